// The robot's questions and the answer to each, in one order. Kept apart from the page so that
// what only needs the texts (the bench's seeded rows) does not load the screen.
export const QUESTIONS = [
  '如何更换手机号码',
  '如何获取线路传单',
  '如何分享自己的传单',
  '如何邀请下一级分享人',
  '若没您的问题,点击电话联系人工客服',
] as const
export const ANSWERS = [
  '您好！在设置——账号安全里面，您可以更改您的手机号',
  '您好！线路传单将有所属旅行社进行发放',
  '您好！点击首页发传单，找到您想要的线路，点击右上角的分享按钮即可',
  '您好！您可以在邀请里通过发链接、复制口令以及面对面扫码邀请等形式来绑定您的下一级分享人',
  '直接点击就拨号我们的官方电话',
] as const
