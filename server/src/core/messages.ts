// The server's messages in the caller's language: refusals, the `msg` of every reply, the labels
// it sends as data and the words of its own pages. A message is named by its Traditional Chinese
// text, which is also its Traditional version (the language of a caller that names none), so
// that the areas write their refusals as they always have and the envelope layer answers them
// in the language of the request. `{name}` marks a value: the rest of the text must match.
import type { FastifyRequest } from 'fastify'

/**
 * These exact strings are compared in the functions below and serve as keys of the table's
 * entries, so a new language needs a column in `messages` and a branch in `langOfTag` before it
 * can be chosen.
 */
export type Lang = 'zh-Hant' | 'zh-Hans' | 'en'

/**
 * The same three as values, for code that has to loop over them. The type accepts a shorter list,
 * so a language added to `Lang` has to be added here by hand.
 */
export const LANGS: readonly Lang[] = ['zh-Hant', 'zh-Hans', 'en']

/**
 * Traditional Chinese is left out because an entry's key already is that text. The other two are
 * both required, so an entry lacking one of them does not compile.
 */
type Versions = Record<Exclude<Lang, 'zh-Hant'>, string>

/**
 * A key must equal, character for character, the text the areas send. If a refusal is reworded
 * there and not here, nothing fails: callers in the other languages simply get the Traditional
 * text. In a template the marks must bear the same names in the key and both versions, though
 * their order may differ, since values are put in by name. A label or wait that lands in a mark
 * needs its own entry to be translated: '版本號' makes '版本號不能為空' come out as 'Version number is
 * required'.
 */
export const messages: Record<string, Versions> = {
  '操作成功': { 'zh-Hans': '操作成功', en: 'Done' },
  '請求參數有誤': { 'zh-Hans': '请求参数有误', en: 'The request\'s parameters are wrong' },
  '上傳圖片大小需小於2M': { 'zh-Hans': '上传图片大小需小于2M', en: 'The picture must be smaller than 2 MB' },
  '{label}不能為空': { 'zh-Hans': '{label}不能为空', en: '{label} is required' },
  '{label}格式不正確': { 'zh-Hans': '{label}格式不正确', en: '{label} is not in the right form' },
  '{label}含有無效字元': { 'zh-Hans': '{label}含有无效字元', en: '{label} contains characters that are not allowed' },
  '{label}超出範圍': { 'zh-Hans': '{label}超出范围', en: '{label} is out of range' },
  '{label}長度不能少於{min}個字元': { 'zh-Hans': '{label}长度不能少于{min}个字元', en: '{label} needs at least {min} characters' },
  '{label}長度不能超過{max}個字元': { 'zh-Hans': '{label}长度不能超过{max}个字元', en: '{label} may have at most {max} characters' },
  '{label}不正確': { 'zh-Hans': '{label}不正确', en: '{label} is not valid' },
  '{n}秒': { 'zh-Hans': '{n}秒', en: '{n} s' },
  '{n}分鐘': { 'zh-Hans': '{n}分钟', en: '{n} min' },
  '{n}小時': { 'zh-Hans': '{n}小时', en: '{n} h' },
  '{n}天': { 'zh-Hans': '{n}天', en: '{n} d' },
  '手機號碼格式不正確': { 'zh-Hans': '手机号码格式不正确', en: 'The phone number is not in the right form' },
  '區號': { 'zh-Hans': '区号', en: 'Area code' },
  '手機號碼': { 'zh-Hans': '手机号码', en: 'Phone number' },
  '頁碼': { 'zh-Hans': '页码', en: 'Page' },
  '每頁數量': { 'zh-Hans': '每页数量', en: 'Page size' },
  '車牌號碼': { 'zh-Hans': '车牌号码', en: 'Licence plate number' },
  '車牌號碼格式不正確': { 'zh-Hans': '车牌号码格式不正确', en: 'The licence plate number is not in the right form' },
  '請輸入車牌號碼': { 'zh-Hans': '请输入车牌号码', en: 'Please enter the licence plate number' },
  '請先登錄': { 'zh-Hans': '请先登录', en: 'Please log in first' },
  '無權訪問其他用戶的資料': { 'zh-Hans': '无权访问其他用户的资料', en: 'You may not see another user\'s records' },
  '登錄已失效,請重新登錄': { 'zh-Hans': '登录已失效,请重新登录', en: 'Your session has ended, please log in again' },
  '短信驗證碼不正確': { 'zh-Hans': '短信验证码不正确', en: 'The SMS code is wrong' },
  '短信驗證碼已失效,請重新獲取': { 'zh-Hans': '短信验证码已失效,请重新获取', en: 'The SMS code has expired, please get a new one' },
  '短信驗證碼錯誤次數過多,請重新獲取': { 'zh-Hans': '短信验证码错误次数过多,请重新获取', en: 'Too many wrong SMS codes, please get a new one' },
  '上傳內容格式不正確,請重新上傳': { 'zh-Hans': '上传内容格式不正确,请重新上传', en: 'The upload is not in the right form, please upload it again' },
  '上傳的文件欄位不正確': { 'zh-Hans': '上传的文件栏位不正确', en: 'The upload\'s file field is wrong' },
  '只能上傳PNG、JPEG、GIF、WebP或BMP格式的圖片': { 'zh-Hans': '只能上传PNG、JPEG、GIF、WebP或BMP格式的图片', en: 'Only PNG, JPEG, GIF, WebP or BMP pictures can be uploaded' },
  '圖片不能為空': { 'zh-Hans': '图片不能为空', en: 'The picture is empty' },
  '請以表單上傳圖片': { 'zh-Hans': '请以表单上传图片', en: 'Please upload the picture as a form' },
  '圖形驗證碼': { 'zh-Hans': '图形验证码', en: 'Picture code' },
  '圖形驗證碼標識': { 'zh-Hans': '图形验证码标识', en: 'Picture code key' },
  '圖形驗證碼不正確': { 'zh-Hans': '图形验证码不正确', en: 'The picture code is wrong' },
  '圖形驗證碼已使用,請重新獲取': { 'zh-Hans': '图形验证码已使用,请重新获取', en: 'The picture code has been used, please get a new one' },
  '圖形驗證碼已失效,請重新獲取': { 'zh-Hans': '图形验证码已失效,请重新获取', en: 'The picture code has expired, please get a new one' },
  '圖形驗證碼錯誤次數過多,請重新獲取': { 'zh-Hans': '图形验证码错误次数过多,请重新获取', en: 'Too many wrong picture codes, please get a new one' },
  '沒有發送給該號碼的驗證碼': { 'zh-Hans': '没有发送给该号码的验证码', en: 'No code was sent to this number' },
  '沒有該圖形驗證碼': { 'zh-Hans': '没有该图形验证码', en: 'There is no such picture code' },
  '短信驗證碼': { 'zh-Hans': '短信验证码', en: 'SMS code' },
  '請先完成圖形驗證': { 'zh-Hans': '请先完成图形验证', en: 'Please pass the picture check first' },
  '驗證成功': { 'zh-Hans': '验证成功', en: 'Verified' },
  '驗證碼已發送': { 'zh-Hans': '验证码已发送', en: 'The code has been sent' },
  '驗證碼正確': { 'zh-Hans': '验证码正确', en: 'The code is right' },
  '發送過於頻繁,請{wait}後再試': { 'zh-Hans': '发送过于频繁,请{wait}后再试', en: 'Too many codes asked for, please try again in {wait}' },
  '短信發送繁忙,請{wait}後再試': { 'zh-Hans': '短信发送繁忙,请{wait}后再试', en: 'SMS sending is busy, please try again in {wait}' },
  '優惠券': { 'zh-Hans': '优惠券', en: 'Coupon' },
  '優惠券不存在': { 'zh-Hans': '优惠券不存在', en: 'The coupon does not exist' },
  '優惠券狀態': { 'zh-Hans': '优惠券状态', en: 'Coupon state' },
  '優惠券領取成功': { 'zh-Hans': '优惠券领取成功', en: 'Coupon claimed' },
  '可在「我的優惠券」中查看及使用': { 'zh-Hans': '可在“我的优惠券”中查看及使用', en: 'You can see and use it under "My coupons"' },
  '領取成功': { 'zh-Hans': '领取成功', en: 'Claimed' },
  '您已領取「{name}」': { 'zh-Hans': '您已领取“{name}”', en: 'You have claimed "{name}"' },
  '優惠券已過期': { 'zh-Hans': '优惠券已过期', en: 'The coupon has expired' },
  '優惠券已領完': { 'zh-Hans': '优惠券已领完', en: 'The coupons are all claimed' },
  '您已領取過該優惠券': { 'zh-Hans': '您已领取过该优惠券', en: 'You have claimed this coupon already' },
  '交易記錄太多': { 'zh-Hans': '交易记录太多', en: 'Too many transactions' },
  '交易類型': { 'zh-Hans': '交易类型', en: 'Transaction type' },
  '支付時間': { 'zh-Hans': '支付时间', en: 'Payment time' },
  '支付時間不正確': { 'zh-Hans': '支付时间不正确', en: 'The payment time is not valid' },
  '消息數量': { 'zh-Hans': '消息数量', en: 'Number of messages' },
  '繳費內容': { 'zh-Hans': '缴费内容', en: 'Payment content' },
  '讀數': { 'zh-Hans': '读数', en: 'Readings' },
  '讀數時間': { 'zh-Hans': '读数时间', en: 'Reading time' },
  '空車位': { 'zh-Hans': '空车位', en: 'Free car spaces' },
  '上傳成功': { 'zh-Hans': '上传成功', en: 'Uploaded' },
  '刪除成功': { 'zh-Hans': '删除成功', en: 'Deleted' },
  '文件標識格式不正確': { 'zh-Hans': '文件标识格式不正确', en: 'The file key is not in the right form' },
  '未提交的圖片過多,請先提交或刪除': { 'zh-Hans': '未提交的图片过多,请先提交或删除', en: 'Too many pictures not yet submitted, please submit or delete some first' },
  '無權刪除該文件': { 'zh-Hans': '无权删除该文件', en: 'You may not delete this file' },
  '發動機號': { 'zh-Hans': '发动机号', en: 'Engine number' },
  '請選擇要上傳的圖片': { 'zh-Hans': '请选择要上传的图片', en: 'Please choose a picture to upload' },
  '請選擇要刪除的文件': { 'zh-Hans': '请选择要删除的文件', en: 'Please choose the file to delete' },
  '車主': { 'zh-Hans': '车主', en: 'Owner' },
  '車架號碼': { 'zh-Hans': '车架号码', en: 'Frame number' },
  '搜尋關鍵字': { 'zh-Hans': '搜寻关键字', en: 'Search word' },
  '未能識別該位置的地址': { 'zh-Hans': '未能识别该位置的地址', en: 'No address is known for this position' },
  '經度': { 'zh-Hans': '经度', en: 'Longitude' },
  '緯度': { 'zh-Hans': '纬度', en: 'Latitude' },
  '請輸入搜尋地點': { 'zh-Hans': '请输入搜寻地点', en: 'Please enter a place to search' },
  '您已綁定該月票合同': { 'zh-Hans': '您已绑定该月票合同', en: 'You have bound this monthly ticket contract already' },
  '暫無月票合同': { 'zh-Hans': '暂无月票合同', en: 'No monthly ticket contracts yet' },
  '月票合同': { 'zh-Hans': '月票合同', en: 'Monthly ticket contract' },
  // The kinds of ticket a contract is of, sent as data.
  '全日月票': { 'zh-Hans': '全日月票', en: 'Full-day ticket' },
  '日間月票': { 'zh-Hans': '日间月票', en: 'Daytime ticket' },
  '夜間月票': { 'zh-Hans': '夜间月票', en: 'Night ticket' },
  '月票合同不存在': { 'zh-Hans': '月票合同不存在', en: 'The monthly ticket contract does not exist' },
  '月票合同不存在或未綁定': { 'zh-Hans': '月票合同不存在或未绑定', en: 'The monthly ticket contract does not exist or is not bound' },
  '月票合同編號': { 'zh-Hans': '月票合同编号', en: 'Monthly ticket contract number' },
  '月票綁定成功': { 'zh-Hans': '月票绑定成功', en: 'Monthly ticket bound' },
  '未找到匹配的月票合同,請核對合同編號及車牌號碼': { 'zh-Hans': '未找到匹配的月票合同,请核对合同编号及车牌号码', en: 'No matching monthly ticket contract: please check the contract number and the plate number' },
  '狀態': { 'zh-Hans': '状态', en: 'State' },
  '綁定成功': { 'zh-Hans': '绑定成功', en: 'Bound' },
  '續費金額格式不正確': { 'zh-Hans': '续费金额格式不正确', en: 'The renewal amount is not in the right form' },
  '續費金額與月票費用不符,請重新查詢': { 'zh-Hans': '续费金额与月票费用不符,请重新查询', en: 'The renewal amount does not match the ticket\'s fee, please look it up again' },
  '解綁成功': { 'zh-Hans': '解绑成功', en: 'Unbound' },
  '該月票合同已被其他用戶綁定': { 'zh-Hans': '该月票合同已被其他用户绑定', en: 'This monthly ticket contract is bound by another user' },
  '請先查詢月票合同': { 'zh-Hans': '请先查询月票合同', en: 'Please look up the monthly ticket contract first' },
  '查詢失敗次數過多,請{wait}後再試': { 'zh-Hans': '查询失败次数过多,请{wait}后再试', en: 'Too many failed lookups, please try again in {wait}' },
  '不支持該銀行的無感支付': { 'zh-Hans': '不支持该银行的无感支付', en: 'Non-inductive payment is not offered for this bank' },
  '入場時間': { 'zh-Hans': '入场时间', en: 'Entry time' },
  '入場時間不正確': { 'zh-Hans': '入场时间不正确', en: 'The entry time is not valid' },
  '出場停車場': { 'zh-Hans': '出场停车场', en: 'Exit car park' },
  '出場停車場不存在': { 'zh-Hans': '出场停车场不存在', en: 'The exit car park does not exist' },
  '只能為本人賬戶中的車牌辦理無感支付': { 'zh-Hans': '只能为本人账户中的车牌办理无感支付', en: 'Non-inductive payment can only be opened for a plate of your own account' },
  '姓名': { 'zh-Hans': '姓名', en: 'Name' },
  '您尚未開通該銀行的無感支付': { 'zh-Hans': '您尚未开通该银行的无感支付', en: 'You have not opened non-inductive payment with this bank' },
  '暫無開通記錄': { 'zh-Hans': '暂无开通记录', en: 'No openings yet' },
  '未找到該車牌的無感支付': { 'zh-Hans': '未找到该车牌的无感支付', en: 'No non-inductive payment found for this plate' },
  '消費金額': { 'zh-Hans': '消费金额', en: 'Amount spent' },
  '消費金額格式不正確': { 'zh-Hans': '消费金额格式不正确', en: 'The amount spent is not in the right form' },
  '無感支付已解除': { 'zh-Hans': '无感支付已解除', en: 'Non-inductive payment ended' },
  '無感支付銀行': { 'zh-Hans': '无感支付银行', en: 'Non-inductive payment bank' },
  '無感支付開通成功': { 'zh-Hans': '无感支付开通成功', en: 'Non-inductive payment opened' },
  '該車牌不再自動扣費': { 'zh-Hans': '该车牌不再自动扣费', en: 'This plate is no longer charged automatically' },
  '該車牌已開通無感支付': { 'zh-Hans': '该车牌已开通无感支付', en: 'Non-inductive payment is already open for this plate' },
  '該車牌未開通無感支付': { 'zh-Hans': '该车牌未开通无感支付', en: 'Non-inductive payment is not open for this plate' },
  '該銀行暫不提供線上管理': { 'zh-Hans': '该银行暂不提供线上管理', en: 'This bank offers no online management yet' },
  '請在銀行頁面完成簽約': { 'zh-Hans': '请在银行页面完成签约', en: 'Please finish signing on the bank\'s page' },
  '請選擇無感支付銀行': { 'zh-Hans': '请选择无感支付银行', en: 'Please choose a non-inductive payment bank' },
  '車牌': { 'zh-Hans': '车牌', en: 'Plate' },
  '車牌不存在': { 'zh-Hans': '车牌不存在', en: 'The plate does not exist' },
  '開通成功': { 'zh-Hans': '开通成功', en: 'Opened' },
  '扣款成功,已代扣MOP{amount}': { 'zh-Hans': '扣款成功,已代扣MOP{amount}', en: 'Charged: MOP{amount} withheld' },
  '暫無消息': { 'zh-Hans': '暂无消息', en: 'No messages yet' },
  '沒有更多了': { 'zh-Hans': '没有更多了', en: 'No more' },
  '消息': { 'zh-Hans': '消息', en: 'Message' },
  '消息不存在': { 'zh-Hans': '消息不存在', en: 'The message does not exist' },
  '該消息沒有詳情': { 'zh-Hans': '该消息没有详情', en: 'This message has no details' },
  '停車場': { 'zh-Hans': '停车场', en: 'Car park' },
  '停車場不存在': { 'zh-Hans': '停车场不存在', en: 'The car park does not exist' },
  '價格排序': { 'zh-Hans': '价格排序', en: 'Price order' },
  '坐標類型': { 'zh-Hans': '坐标类型', en: 'Coordinate type' },
  '未能獲取位置,請稍後再試': { 'zh-Hans': '未能获取位置,请稍后再试', en: 'The position could not be had, please try again later' },
  '查詢模式': { 'zh-Hans': '查询模式', en: 'Lookup mode' },
  '距離排序': { 'zh-Hans': '距离排序', en: 'Distance order' },
  '附近暫無停車場': { 'zh-Hans': '附近暂无停车场', en: 'No car parks nearby' },
  '停車記錄不存在或已結束': { 'zh-Hans': '停车记录不存在或已结束', en: 'The parking record does not exist or has ended' },
  '停車記錄編號': { 'zh-Hans': '停车记录编号', en: 'Parking record number' },
  '條形碼': { 'zh-Hans': '条形码', en: 'Barcode' },
  '當前停車場沒有該停車票的記錄': { 'zh-Hans': '当前停车场没有该停车票的记录', en: 'This car park has no record of this ticket' },
  '當前停車場沒有該車輛的停車記錄': { 'zh-Hans': '当前停车场没有该车辆的停车记录', en: 'This car park has no parking record of this vehicle' },
  '該停車場暫不支持線上繳費,請到繳費機繳費': { 'zh-Hans': '该停车场暂不支持线上缴费,请到缴费机缴费', en: 'This car park takes no online payment yet, please pay at the pay machine' },
  '該停車記錄無需繳費': { 'zh-Hans': '该停车记录无需缴费', en: 'Nothing is due for this parking record' },
  '車牌號碼與停車記錄不符': { 'zh-Hans': '车牌号码与停车记录不符', en: 'The plate number does not match the parking record' },
  '交易月份': { 'zh-Hans': '交易月份', en: 'Transaction month' },
  '交易記錄': { 'zh-Hans': '交易记录', en: 'Transaction' },
  '交易記錄不存在': { 'zh-Hans': '交易记录不存在', en: 'The transaction does not exist' },
  '交易類型不正確': { 'zh-Hans': '交易类型不正确', en: 'The transaction type is not valid' },
  '全部': { 'zh-Hans': '全部', en: 'All' },
  '暫無交易記錄': { 'zh-Hans': '暂无交易记录', en: 'No transactions yet' },
  '停車繳費': { 'zh-Hans': '停车缴费', en: 'Parking fee' },
  '月票續費': { 'zh-Hans': '月票续费', en: 'Monthly ticket renewal' },
  '物業繳費': { 'zh-Hans': '物业缴费', en: 'Property fee' },
  '無感支付': { 'zh-Hans': '无感支付', en: 'Non-inductive payment' },
  '只能查詢本人手機號碼的物業賬單': { 'zh-Hans': '只能查询本人手机号码的物业账单', en: 'Only the bills of your own phone number can be looked up' },
  '已繳費': { 'zh-Hans': '已缴费', en: 'Paid' },
  '未繳費': { 'zh-Hans': '未缴费', en: 'Unpaid' },
  '繳費狀態': { 'zh-Hans': '缴费状态', en: 'Payment state' },
  '繳費金額格式不正確': { 'zh-Hans': '缴费金额格式不正确', en: 'The payment amount is not in the right form' },
  '繳費金額與賬單金額不符': { 'zh-Hans': '缴费金额与账单金额不符', en: 'The payment amount does not match the bill' },
  '該賬單已繳費': { 'zh-Hans': '该账单已缴费', en: 'This bill is paid already' },
  '賬單不存在': { 'zh-Hans': '账单不存在', en: 'The bill does not exist' },
  '賬單編號': { 'zh-Hans': '账单编号', en: 'Bill number' },
  '反饋內容': { 'zh-Hans': '反馈内容', en: 'Feedback text' },
  '反饋類型不正確': { 'zh-Hans': '反馈类型不正确', en: 'The feedback type is not valid' },
  '反饋類型重複': { 'zh-Hans': '反馈类型重复', en: 'A feedback type is given twice' },
  '圖片不存在或已刪除': { 'zh-Hans': '图片不存在或已删除', en: 'The picture does not exist or has been deleted' },
  '已通過': { 'zh-Hans': '已通过', en: 'Approved' },
  '已駁回': { 'zh-Hans': '已驳回', en: 'Rejected' },
  '提交成功': { 'zh-Hans': '提交成功', en: 'Submitted' },
  '新手機號碼與當前號碼相同': { 'zh-Hans': '新手机号码与当前号码相同', en: 'The new phone number is the current one' },
  '昵稱': { 'zh-Hans': '昵称', en: 'Nickname' },
  '更新成功': { 'zh-Hans': '更新成功', en: 'Updated' },
  '最多只能上傳5張圖片': { 'zh-Hans': '最多只能上传5张图片', en: 'At most 5 pictures can be uploaded' },
  '添加成功': { 'zh-Hans': '添加成功', en: 'Added' },
  '用戶不存在': { 'zh-Hans': '用户不存在', en: 'The user does not exist' },
  '登錄成功': { 'zh-Hans': '登录成功', en: 'Logged in' },
  '發動機號只能包含字母和數字': { 'zh-Hans': '发动机号只能包含字母和数字', en: 'The engine number may hold only letters and digits' },
  '設置成功': { 'zh-Hans': '设置成功', en: 'Set' },
  '註銷成功': { 'zh-Hans': '注销成功', en: 'Account deleted' },
  '該手機號碼已以其他區號註冊': { 'zh-Hans': '该手机号码已以其他区号注册', en: 'This phone number is registered with another area code' },
  '該手機號碼已被其他賬號使用': { 'zh-Hans': '该手机号码已被其他账号使用', en: 'This phone number is used by another account' },
  '該車牌不在審核中': { 'zh-Hans': '该车牌不在审核中', en: 'This plate is not under review' },
  '該車牌尚未提交認證資料': { 'zh-Hans': '该车牌尚未提交认证资料', en: 'No verification details have been submitted for this plate' },
  '該車牌已綁定': { 'zh-Hans': '该车牌已绑定', en: 'This plate is bound already' },
  '該車牌已認證': { 'zh-Hans': '该车牌已认证', en: 'This plate is verified already' },
  '該車牌正在審核中': { 'zh-Hans': '该车牌正在审核中', en: 'This plate is under review' },
  '認證信息提交成功': { 'zh-Hans': '认证信息提交成功', en: 'Verification details submitted' },
  '請上傳認證圖片': { 'zh-Hans': '请上传认证图片', en: 'Please upload the verification picture' },
  '請指明通過或駁回': { 'zh-Hans': '请指明通过或驳回', en: 'Please say whether to approve or reject' },
  '請輸入昵稱': { 'zh-Hans': '请输入昵称', en: 'Please enter a nickname' },
  '請選擇反饋類型': { 'zh-Hans': '请选择反馈类型', en: 'Please choose a feedback type' },
  '請選擇頭像圖片': { 'zh-Hans': '请选择头像图片', en: 'Please choose an avatar picture' },
  '車主姓名': { 'zh-Hans': '车主姓名', en: 'Owner\'s name' },
  '車架號碼只能包含字母和數字': { 'zh-Hans': '车架号码只能包含字母和数字', en: 'The frame number may hold only letters and digits' },
  '車牌資料不一致,請刷新後再試': { 'zh-Hans': '车牌资料不一致,请刷新后再试', en: 'The plate\'s records differ, please refresh and try again' },
  '最多只能綁定{n}個車牌': { 'zh-Hans': '最多只能绑定{n}个车牌', en: 'At most {n} plates can be bound' },
  '平台類型': { 'zh-Hans': '平台类型', en: 'Platform type' },
  '版本名稱': { 'zh-Hans': '版本名称', en: 'Version name' },
  '版本號': { 'zh-Hans': '版本号', en: 'Version number' },
  '當前已是最新版本': { 'zh-Hans': '当前已是最新版本', en: 'This is the latest version' },
  '發現新版本': { 'zh-Hans': '发现新版本', en: 'A new version is available' },
  '請求來源': { 'zh-Hans': '请求来源', en: 'Request source' },
  '不支持該支付方式': { 'zh-Hans': '不支持该支付方式', en: 'This payment method is not offered' },
  '支付方式': { 'zh-Hans': '支付方式', en: 'Payment method' },
  '支付渠道': { 'zh-Hans': '支付渠道', en: 'Payment channel' },
  '訂單已超時,停車費可能已變更,請返回重新查詢': { 'zh-Hans': '订单已超时,停车费可能已变更,请返回重新查询', en: 'The order has timed out and the fee may have changed: please go back and look it up again' },
  '該停車記錄已結束': { 'zh-Hans': '该停车记录已结束', en: 'This parking record has ended' },
  '該停車記錄已繳費': { 'zh-Hans': '该停车记录已缴费', en: 'This parking record is paid already' },
  '該月票合同已續費': { 'zh-Hans': '该月票合同已续费', en: 'This monthly ticket contract is renewed already' },
  '該月票合同已解除綁定': { 'zh-Hans': '该月票合同已解除绑定', en: 'This monthly ticket contract is no longer bound' },
  '請選擇支付方式': { 'zh-Hans': '请选择支付方式', en: 'Please choose a payment method' },
  '澳門通MPay錢包支付': { 'zh-Hans': '澳门通MPay钱包支付', en: 'Macau Pass MPay wallet' },
  '中銀澳門BOC Pay': { 'zh-Hans': '中银澳门BOC Pay', en: 'BOC Macau BOC Pay' },
  '中國銀行澳門分行手機支付': { 'zh-Hans': '中国银行澳门分行手机支付', en: 'Bank of China Macau mobile payment' },
  '支付寶(澳門)': { 'zh-Hans': '支付宝(澳门)', en: 'Alipay (Macau)' },
  '推薦澳門實名認證用戶使用': { 'zh-Hans': '推荐澳门实名认证用户使用', en: 'Recommended for verified Macau users' },
  '工銀e支付': { 'zh-Hans': '工银e支付', en: 'ICBC e-Pay' },
  '中國工商銀行(澳門)客戶使用': { 'zh-Hans': '中国工商银行(澳门)客户使用', en: 'For ICBC (Macau) customers' },
  '銀聯雲閃付': { 'zh-Hans': '银联云闪付', en: 'UnionPay QuickPass' },
  '支持內地及澳門銀聯卡': { 'zh-Hans': '支持内地及澳门银联卡', en: 'Takes UnionPay cards of the mainland and Macau' },
  '中國工商銀行(澳門)': { 'zh-Hans': '中国工商银行(澳门)', en: 'ICBC (Macau)' },
  '中國銀行澳門分行': { 'zh-Hans': '中国银行澳门分行', en: 'Bank of China Macau Branch' },
  '大豐銀行': { 'zh-Hans': '大丰银行', en: 'Tai Fung Bank' },
  '{name}附近': { 'zh-Hans': '{name}附近', en: 'near {name}' },
  'Velmora 收銀台': { 'zh-Hans': 'Velmora 收银台', en: 'Velmora checkout' },
  '模擬支付頁面,不會產生真實扣款': { 'zh-Hans': '模拟支付页面,不会产生真实扣款', en: 'A simulated payment page: nothing is really charged' },
  '訂單內容': { 'zh-Hans': '订单内容', en: 'Order' },
  '停車費': { 'zh-Hans': '停车费', en: 'Parking fee' },
  '月票續費({n}個月)': { 'zh-Hans': '月票续费({n}个月)', en: 'Monthly ticket renewal ({n} months)' },
  '續費期間': { 'zh-Hans': '续费期间', en: 'Renewal period' },
  '{from} 至 {to}': { 'zh-Hans': '{from} 至 {to}', en: '{from} to {to}' },
  '物業管理費': { 'zh-Hans': '物业管理费', en: 'Property management fee' },
  '無感支付扣款': { 'zh-Hans': '无感支付扣款', en: 'Non-inductive payment charge' },
  '確認支付 MOP {amount}': { 'zh-Hans': '确认支付 MOP {amount}', en: 'Pay MOP {amount}' },
  '取消支付': { 'zh-Hans': '取消支付', en: 'Cancel payment' },
  '下單時間': { 'zh-Hans': '下单时间', en: 'Ordered at' },
  '訂單信息': { 'zh-Hans': '订单信息', en: 'Order details' },
  '支付成功': { 'zh-Hans': '支付成功', en: 'Paid' },
  '支付時間 {time},交易記錄及站內消息已更新。您可以返回應用。': { 'zh-Hans': '支付时间 {time},交易记录及站内消息已更新。您可以返回应用。', en: 'Paid at {time}; your transactions and messages are updated. You can go back to the app.' },
  '訂單已失效': { 'zh-Hans': '订单已失效', en: 'The order is no longer valid' },
  '該訂單已無法支付': { 'zh-Hans': '该订单已无法支付', en: 'This order can no longer be paid' },
  '本次沒有扣款,請返回應用重新發起支付。': { 'zh-Hans': '本次没有扣款,请返回应用重新发起支付。', en: 'Nothing was charged; please go back to the app and pay again.' },
  '已取消支付': { 'zh-Hans': '已取消支付', en: 'Payment cancelled' },
  '訂單仍待支付,您可以稍後再支付,或返回應用。': { 'zh-Hans': '订单仍待支付,您可以稍后再支付,或返回应用。', en: 'The order is still unpaid: you can pay it later, or go back to the app.' },
  '訂單不存在': { 'zh-Hans': '订单不存在', en: 'The order does not exist' },
  '請返回應用重新發起支付。': { 'zh-Hans': '请返回应用重新发起支付。', en: 'Please go back to the app and pay again.' },
  '無感支付 · 模擬銀行頁面': { 'zh-Hans': '无感支付 · 模拟银行页面', en: 'Non-inductive payment · simulated bank page' },
  '商戶': { 'zh-Hans': '商户', en: 'Merchant' },
  'Velmora 停車繳費': { 'zh-Hans': 'Velmora 停车缴费', en: 'Velmora parking payments' },
  '持卡人': { 'zh-Hans': '持卡人', en: 'Cardholder' },
  '簽約成功': { 'zh-Hans': '签约成功', en: 'Signed' },
  '無感支付已開通,車輛離場時將自動從銀行卡扣費。您可以返回應用。': { 'zh-Hans': '无感支付已开通,车辆离场时将自动从银行卡扣费。您可以返回应用。', en: 'Non-inductive payment is open: the fee is charged to your bank card when the car leaves. You can go back to the app.' },
  '簽約時間': { 'zh-Hans': '签约时间', en: 'Signed at' },
  '協議已解除': { 'zh-Hans': '协议已解除', en: 'Agreement ended' },
  '該車牌的無感支付已解除,如需使用請返回應用重新開通。': { 'zh-Hans': '该车牌的无感支付已解除,如需使用请返回应用重新开通。', en: 'Non-inductive payment for this plate has ended; to use it again, open it anew in the app.' },
  '簽約鏈接已過期': { 'zh-Hans': '签约链接已过期', en: 'The signing link has expired' },
  '請返回應用,在無感支付列表中點擊「立即簽約」重新提交。': { 'zh-Hans': '请返回应用,在无感支付列表中点击“立即签约”重新提交。', en: 'Please go back to the app and tap "Sign now" in the non-inductive payment list to submit again.' },
  '無感支付代扣協議': { 'zh-Hans': '无感支付代扣协议', en: 'Non-inductive payment withholding agreement' },
  '簽約後,車輛在合作停車場離場時,停車費將由您的銀行卡自動扣繳,每筆扣款均會以站內消息通知。您可隨時在應用或本行解除協議。': { 'zh-Hans': '签约后,车辆在合作停车场离场时,停车费将由您的银行卡自动扣缴,每笔扣款均会以站内消息通知。您可随时在应用或本行解除协议。', en: 'Once signed, the parking fee is charged to your bank card when the car leaves a partner car park, and each charge is announced by an in-app message. You can end the agreement at any time in the app or at the bank.' },
  '銀行卡號': { 'zh-Hans': '银行卡号', en: 'Card number' },
  '我已閱讀並同意《無感支付代扣協議》': { 'zh-Hans': '我已阅读并同意《无感支付代扣协议》', en: 'I have read and agree to the non-inductive payment withholding agreement' },
  '同意協議並簽約': { 'zh-Hans': '同意协议并签约', en: 'Agree and sign' },
  '如不簽約,返回應用即可,開通記錄將保留為待簽約。': { 'zh-Hans': '如不签约,返回应用即可,开通记录将保留为待签约。', en: 'To sign later, just go back to the app: the opening stays waiting for signing.' },
  '頁面已過期': { 'zh-Hans': '页面已过期', en: 'The page has expired' },
  '請返回應用重新進入無感管理。': { 'zh-Hans': '请返回应用重新进入无感管理。', en: 'Please go back to the app and open the management again.' },
  '密碼與協議': { 'zh-Hans': '密码与协议', en: 'Password and agreements' },
  '扣款賬單': { 'zh-Hans': '扣款账单', en: 'Charges' },
  '銀行卡': { 'zh-Hans': '银行卡', en: 'Bank card' },
  '支付密碼已重設': { 'zh-Hans': '支付密码已重设', en: 'Payment password reset' },
  '銀行卡已更換': { 'zh-Hans': '银行卡已更换', en: 'Bank card changed' },
  '生效中': { 'zh-Hans': '生效中', en: 'In force' },
  '待簽約': { 'zh-Hans': '待签约', en: 'Waiting for signing' },
  '解除協議': { 'zh-Hans': '解除协议', en: 'End agreement' },
  '重設支付密碼': { 'zh-Hans': '重设支付密码', en: 'Reset the payment password' },
  '上次修改:{time}': { 'zh-Hans': '上次修改:{time}', en: 'Last changed: {time}' },
  '尚未設定支付密碼': { 'zh-Hans': '尚未设定支付密码', en: 'No payment password set yet' },
  '新支付密碼(6位數字)': { 'zh-Hans': '新支付密码(6位数字)', en: 'New payment password (6 digits)' },
  '再次輸入': { 'zh-Hans': '再次输入', en: 'Enter it again' },
  '確認重設': { 'zh-Hans': '确认重设', en: 'Reset' },
  '代扣協議管理': { 'zh-Hans': '代扣协议管理', en: 'Withholding agreements' },
  '操作': { 'zh-Hans': '操作', en: 'Action' },
  '暫無代扣協議': { 'zh-Hans': '暂无代扣协议', en: 'No withholding agreements yet' },
  '無感支付扣款記錄': { 'zh-Hans': '无感支付扣款记录', en: 'Non-inductive payment charges' },
  '時間': { 'zh-Hans': '时间', en: 'Time' },
  '車牌/停車場': { 'zh-Hans': '车牌/停车场', en: 'Plate / car park' },
  '金額(MOP)': { 'zh-Hans': '金额(MOP)', en: 'Amount (MOP)' },
  '暫無扣款記錄': { 'zh-Hans': '暂无扣款记录', en: 'No charges yet' },
  '扣款銀行卡': { 'zh-Hans': '扣款银行卡', en: 'Card charged' },
  '發卡銀行': { 'zh-Hans': '发卡银行', en: 'Issuing bank' },
  '卡號': { 'zh-Hans': '卡号', en: 'Card number' },
  '尚未綁定銀行卡': { 'zh-Hans': '尚未绑定银行卡', en: 'No bank card bound yet' },
  '更換銀行卡': { 'zh-Hans': '更换银行卡', en: 'Change the bank card' },
  '新銀行卡號': { 'zh-Hans': '新银行卡号', en: 'New card number' },
  '確認更換': { 'zh-Hans': '确认更换', en: 'Change' },
  '鏈接無效': { 'zh-Hans': '链接无效', en: 'The link is not valid' },
  '請返回應用重新操作。': { 'zh-Hans': '请返回应用重新操作。', en: 'Please go back to the app and try again.' },
  '銀行卡號不正確,請核對後重新輸入': { 'zh-Hans': '银行卡号不正确,请核对后重新输入', en: 'The card number is wrong, please check it and enter it again' },
  '請先閱讀並同意代扣協議': { 'zh-Hans': '请先阅读并同意代扣协议', en: 'Please read and agree to the withholding agreement first' },
  '該車牌已開通無感支付,不能重複簽約': { 'zh-Hans': '该车牌已开通无感支付,不能重复签约', en: 'Non-inductive payment is already open for this plate: it cannot be signed twice' },
  '支付密碼須為6位數字': { 'zh-Hans': '支付密码须为6位数字', en: 'The payment password must be 6 digits' },
  '兩次輸入的密碼不一致': { 'zh-Hans': '两次输入的密码不一致', en: 'The two passwords differ' },
  '支付密碼過於簡單,請避免重複或連續的數字': { 'zh-Hans': '支付密码过于简单,请避免重复或连续的数字', en: 'The payment password is too simple: avoid repeated or consecutive digits' },
  '請先綁定銀行卡': { 'zh-Hans': '请先绑定银行卡', en: 'Please bind a bank card first' },
  '協議不存在或已解除': { 'zh-Hans': '协议不存在或已解除', en: 'The agreement does not exist or has ended' },
  '暫不可繳費,您可在每月{start}號至{end}號期間完成繳費,並且不能連續續費': { 'zh-Hans': '暂不可缴费,您可在每月{start}号至{end}号期间完成缴费,并且不能连续续费', en: 'Payment is closed now: you can pay from day {start} to day {end} of each month, and cannot renew twice in a row' },
  '查詢過於頻繁,請{wait}後再試': { 'zh-Hans': '查询过于频繁,请{wait}后再试', en: 'Too many lookups, please try again in {wait}' },
  // Limits of every route, and the parameters the schemas name that no check named before.
  '請求過於頻繁,請{wait}後再試': { 'zh-Hans': '请求过于频繁,请{wait}后再试', en: 'Too many requests, please try again in {wait}' },
  '請求內容過大': { 'zh-Hans': '请求内容过大', en: 'The request is too large' },
  '用戶': { 'zh-Hans': '用户', en: 'User' },
  '總數': { 'zh-Hans': '总数', en: 'Total' },
  '反饋類型': { 'zh-Hans': '反馈类型', en: 'Feedback type' },
  '文件標識': { 'zh-Hans': '文件标识', en: 'File identifier' },
  '續費金額': { 'zh-Hans': '续费金额', en: 'Renewal amount' },
  '繳費金額': { 'zh-Hans': '缴费金额', en: 'Payment amount' },
  '頭像': { 'zh-Hans': '头像', en: 'Profile picture' },
  '審核結果': { 'zh-Hans': '审核结果', en: 'Review result' },
  '已退出登錄': { 'zh-Hans': '已退出登录', en: 'Logged out' },
  '今日上傳的圖片已達{n}張,請明天再試': { 'zh-Hans': '今日上传的图片已达{n}张,请明天再试', en: 'You have uploaded {n} pictures today, please try again tomorrow' },
  '圖片存儲空間已達上限({n}MB),請先刪除部分圖片': { 'zh-Hans': '图片存储空间已达上限({n}MB),请先删除部分图片', en: 'Your picture storage is full ({n} MB): please delete some pictures first' },
}

/** The nearest of the three languages for a language tag, or undefined when none is near. */
export function langOfTag(tag: string): Lang | undefined {
  // Case and underscores are evened out first, so 'zh_Hant_HK' and 'zh-hant-hk' both give the
  // primary 'zh' and the rest 'hant', 'hk'. The trim matters too, as header parts arrive with the
  // space that follows their comma.
  const [primary, ...rest] = tag.trim().toLowerCase().replace(/_/g, '-').split('-')
  if (primary === 'en') return 'en'
  // Undefined instead of a default lets the callers go on to something better: the next entry of
  // the header, or the header itself when a page's `lang` is unknown.
  if (primary !== 'zh') return undefined
  // The script is looked at before the region because it is the more exact statement: 'zh-Hans-HK'
  // is Simplified, although 'hk' alone would mean Traditional.
  if (rest.includes('hant')) return 'zh-Hant'
  if (rest.includes('hans')) return 'zh-Hans'
  // Without a script the region decides: 'zh-TW', 'zh-HK' and 'zh-MO' give Traditional, while a
  // bare 'zh', 'zh-CN' or 'zh-SG' gives Simplified. This differs from the default for a caller
  // that names no language at all, which is Traditional.
  return rest.some((part) => ['tw', 'hk', 'mo'].includes(part)) ? 'zh-Hant' : 'zh-Hans'
}

/** The caller's language from an `Accept-Language` value, by its weights; Traditional Chinese without one. */
export function langOfHeader(header: string | string[] | undefined): Lang {
  // Repeated headers are joined into one list. A missing header becomes the empty string, which
  // splits into one empty tag, matches no language and so ends at the default.
  const value = Array.isArray(header) ? header.join(',') : (header ?? '')
  // For 'fr, en;q=0.8, zh-HK;q=0.9' the French entry is dropped although it weighs 1, leaving
  // zh-Hant at 0.9 ahead of en at 0.8, so the answer is zh-Hant. Languages the server does not
  // have must go before the ranking is read, or the first place could hold no language at all. An
  // entry with weight 0 is a refusal of that language and is dropped as well.
  const ranked = value
    .split(',')
    .map((part, index) => {
      const [tag, ...params] = part.split(';')
      // The first parameter that reads as `q=` counts and others are skipped. A digit string that
      // is no number, such as '1.2.3', passes the pattern but turns into NaN, which fails the `>
      // 0` test below, so that entry is dropped.
      const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined)
      // An entry without a weight counts as 1. The position is kept so that equal weights stay in
      // the order the caller wrote them: 'en, zh-TW' gives English.
      return { lang: langOfTag(tag), weight: q === undefined ? 1 : Number(q), index }
    })
    .filter((entry) => entry.lang && entry.weight > 0)
    .sort((a, b) => b.weight - a.weight || a.index - b.index)
  // The list is empty when there was no header, when it named only other languages, or when it
  // held just '*', which is no tag `langOfTag` knows.
  return ranked[0]?.lang ?? 'zh-Hant'
}

/**
 * The language of a request: the `lang` of a page's address or of its form (pages in a web view
 * carry it so), else the request's header.
 */
export function langOf(req: FastifyRequest): Lang {
  // The address is asked before the form, and the first string found is the only one used. A
  // `lang` that is not a string, such as an array, is passed over, and the optional chaining
  // covers requests that have no body.
  const named = [req.query, req.body].map((src) => (src as Record<string, unknown> | undefined)?.lang).find((v) => typeof v === 'string')
  // A page's `lang` outranks the header, but only when it names one of the three. With `lang=fr`
  // in the address `langOfTag` gives undefined and the header decides; a `lang` in the form is not
  // tried then, since the address already supplied the string.
  return (typeof named === 'string' ? langOfTag(named) : undefined) ?? langOfHeader(req.headers['accept-language'])
}

/** `address` with the language in its query: a page in a web view keeps it from link to link. */
export function withLang(address: string, lang: Lang): string {
  // The parameter is appended, not replaced, so the address should carry neither a `lang` of its
  // own nor a fragment. '/page' becomes '/page?lang=en' and '/page?id=7' becomes
  // '/page?id=7&lang=en'. The three language names need no escaping in a query.
  return `${address}${address.includes('?') ? '&' : '?'}lang=${lang}`
}

/**
 * The capture group around the name is needed twice: `matchAll` reads the names from it, and
 * `split` puts them between the pieces of fixed text. The `g` flag is harmless to `replace`,
 * `split` and `matchAll`, which keep no position from one call to the next; `test` or `exec` on
 * this shared expression would keep one in `lastIndex` and could miss matches.
 */
const MARK = /\{(\w+)\}/g
/**
 * Built once, when the module loads, so that a reply costs only the matching. Fixed text is
 * measured with the marks taken out: '{label}長度不能超過{max}個字元' counts 9 characters and '{n}秒' just
 * 1, so the second is tried much later. Templates of equal length keep the order of the table,
 * because the sort is stable.
 */
const templates = Object.keys(messages)
  .filter((key) => key.includes('{'))
  // The longest fixed text first: the most particular template wins.
  .sort((a, b) => b.replace(MARK, '').length - a.replace(MARK, '').length)
  .map((key) => {
    // The names stand in the order of the key's marks, which is also the order of the pattern's
    // groups. `translate` relies on this when it pairs name `i` with group `i + 1`.
    const names = [...key.matchAll(MARK)].map((m) => m[1])
    // Splitting on a pattern with a group alternates fixed text and names: '{label}長度不能超過{max}個字元'
    // gives '', 'label', '長度不能超過', 'max', '個字元'. The odd places are therefore values and become
    // groups that take at least one character. The even places are escaped, because a key may hold
    // signs with a meaning in a pattern: unescaped, the brackets of '月票續費({n}個月)' would open a
    // group of their own and shift the pairing of names and values.
    const pattern = key
      .split(MARK)
      .map((piece, i) => (i % 2 ? '(.+?)' : piece.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')))
      .join('')
    // Both anchors make the template cover the whole text, so a longer sentence that merely
    // contains it is left alone. The `s` flag lets a value run over a line break. There is no `g`
    // flag, so `exec` starts from the beginning on each call and the compiled pattern can be
    // shared between requests.
    return { key, names, pattern: new RegExp(`^${pattern}$`, 's') }
  })

/**
 * Puts values into the marks by name, which is what lets a translation place them in another order
 * than the key does. A mark without a value stays in the text as written, while an empty string
 * counts as a value and is put in.
 */
function fill(text: string, values: Record<string, string>): string {
  // A function is passed instead of a replacement string so that a value holding '$&' or '$1' is
  // inserted literally. Inserted text is not scanned again, so a value that itself contains '{n}'
  // stays as it is.
  return text.replace(MARK, (mark, name: string) => values[name] ?? mark)
}

/**
 * The text in `lang`: a message of the table, or one of its templates with each value in `lang`
 * as well (a field's label); any other text (data, a name) comes back as it is.
 */
export function translate(text: string, lang: Lang): string {
  // The text is already the Traditional version, so neither the table nor the templates are
  // needed. Leaving here also narrows `lang` to the two languages an entry holds, which the
  // lookups below depend on to compile.
  if (lang === 'zh-Hant' || text === '') return text
  // The whole text is looked up before the templates, so a message can have wording of its own
  // even where a template would fit. '手機號碼格式不正確' answers 'The phone number is not in the right
  // form' from its entry; through '{label}格式不正確' it would have been 'Phone number is not in the
  // right form'.
  const exact = messages[text]
  if (exact) return exact[lang]
  // The first template that matches ends the search, so the order given to `templates` decides
  // between two that both fit. Plain data, such as a person's name, usually runs through the whole
  // list before it is returned.
  for (const { key, names, pattern } of templates) {
    const found = pattern.exec(text)
    if (!found) continue
    // Values are translated in turn, as they may be labels or templates themselves.
    // '發送過於頻繁,請12分鐘後再試' captures '12分鐘' as `wait`; that matches '{n}分鐘' with `n` as '12', which
    // matches nothing and stays, giving '12 min' and then 'Too many codes asked for, please try
    // again in 12 min'. The recursion ends because each template has some fixed text, so a
    // captured value is shorter than the text it came from. A value that happens to equal a key is
    // translated too.
    const values = Object.fromEntries(names.map((name, i) => [name, translate(found[i + 1], lang)]))
    // The table is read again by the template's key, since `templates` holds only the key, the
    // names and the pattern, not the translations.
    return fill(messages[key][lang], values)
  }
  // An unknown text is not an error. This is what lets callers pass names and other data through
  // here, and also why a message lacking an entry shows up in Traditional Chinese instead of
  // failing.
  return text
}

/** A message of the table with its values, in `lang`. */
export function say(lang: Lang, key: string, values: Record<string, string | number> = {}): string {
  // Values go through `translate` as well, so a label or a wait can be given in its Traditional
  // form. Numbers are turned into strings first, because both `translate` and `fill` work on text;
  // a bare number matches no entry and stays as it is.
  const strings = Object.fromEntries(Object.entries(values).map(([k, v]) => [k, translate(String(v), lang)]))
  // The caller gives the key and the values apart, so no pattern has to be matched: `say('en',
  // '最多只能綁定{n}個車牌', { n: 5 })` gives 'At most 5 plates can be bound'. For Traditional the key
  // itself is the text to fill. A key the table lacks is filled and returned the same way in the
  // other languages, so its values still appear.
  return fill(lang === 'zh-Hant' ? key : (messages[key]?.[lang] ?? key), strings)
}
