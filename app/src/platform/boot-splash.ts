// index.html draws a copy of the splash before any script has run, over the app. It goes once the
// first page is drawn with its pictures decoded, so the splash page takes its place unseen.

const BOOT_SPLASH_ID = 'boot-splash'

export async function dismissBootSplash(firstPage: Element | null | undefined): Promise<void> {
  const boot = document.getElementById(BOOT_SPLASH_ID)
  if (!boot) return
  const pictures = [...(firstPage?.querySelectorAll('img') ?? [])]
  await Promise.all(pictures.map((picture) => picture.decode().catch(() => {})))
  boot.remove()
}
