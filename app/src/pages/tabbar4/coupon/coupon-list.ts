// Paging shared by my coupons and the offer list: the reply's paging is taken over, and only the
// answer to the latest request counts, so a tab changed mid-load never mixes two lists.
import { computed, reactive, ref } from 'vue'
import type { Envelope, PageOf } from '@/common/models'
import { readPage } from '@/pages/tabbar4/paged-reply'
import { toast } from '@/platform/ui'
import { uiText, type UiKey } from '@/lang/ui'

export interface ListQuery {
  page: number
  pageSize: number
  total: number
  uid: number
}

/** The line under a list once a page has arrived. */
export function listLine(loaded: number, total: number): UiKey {
  return loaded >= total ? 'langNoMore' : 'langPullMore'
}

export function useCouponList<T extends object, Q extends ListQuery>(
  initial: Q,
  fetch: (query: Q) => Promise<Envelope<PageOf<T>>>,
  /** The line before a page has arrived (a catalogue text, looked up when drawn). */
  firstLine: () => string,
) {
  const query = reactive({ ...initial }) as Q
  const list = ref<T[]>([])
  const line = ref<UiKey>()
  const listText = computed(() => (line.value ? uiText(line.value) : firstLine()))
  let latest = 0
  let loading = false

  // A page counts as loaded only once it has come, so a next page that fails is asked for again.
  async function load(page = query.page): Promise<void> {
    const ticket = ++latest
    loading = true
    try {
      const res = await fetch({ ...query, page })
      if (ticket !== latest) return
      if (res.code !== 1) return toast(res.msg)
      const reply = readPage<T>(res.data)
      list.value = [...list.value, ...reply.entries] as T[]
      query.page = reply.page ?? page
      query.pageSize = reply.pageSize ?? query.pageSize
      query.total = reply.total ?? 0
      line.value = listLine(list.value.length, query.total)
    } finally {
      if (ticket === latest) loading = false
    }
  }

  /** The bottom of the page: the next page while some are missing and none is on its way. */
  function more(): void {
    if (loading || list.value.length >= query.total) return
    void load(query.page + 1)
  }

  /** Starts the list again from its first page. */
  function restart(): void {
    list.value = []
    query.page = 1
    void load()
  }

  return { query, list, listText, load, more, restart }
}
