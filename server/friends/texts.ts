/** The friends' messages, as the friends screen shows them in its error line. */
export const FRIEND_TEXTS = {
  usernameMissing: '请输入用户名',
  userNotFound: '用户不存在',
  cannotAddSelf: '不能添加自己',
  alreadyFriends: '你们已经是好友',
  alreadyRequested: '已经发过好友请求',
  requestNotFound: '好友请求不存在',
  friendNotFound: '对方不是你的好友',
} as const;
