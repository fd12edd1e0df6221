/** The accounts' messages, as the user reads them in the calling screen's error line. */
export const ACCOUNT_TEXTS = {
  usernameRule: '用户名需为 2–32 个字符，可用各种文字、数字及 _ - .，不能有空格',
  usernameReserved: '以 guest- 开头的用户名保留给游客账号',
  passwordRule: '密码需为 8–128 个字符',
  newPasswordRule: '新密码需为 8–128 个字符',
  usernameTaken: '用户名已被占用',
  invalidCredentials: '用户名或密码错误',
  captchaFailed: '人机验证失败，请重试',
  guestNameRule: '游客用户名需为 guest- 加 1–6 个小写字母或数字',
  guestPasswordRule: '游客密码需为 16–128 个字符',
  displayNameRule: '昵称最多 32 个字符',
  displayNameCharacters: '昵称不能包含控制字符',
  avatarRule: '头像需为 JPEG 图片的 data URL（data:image/jpeg;base64,…），最多 132000 个字符',
  currentPasswordWrong: '当前密码不正确',
  tooManyFailures: '尝试次数过多，请 15 分钟后再试',
} as const;
