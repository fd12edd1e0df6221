/** The AI review's and the AI access settings' messages. */
export const AI_TEXTS = {
  notConfigured: '还没有配置 AI 接入',
  sessionNotFound: '没有找到这次练习的同步记录',
  bankNotBuiltin: '没有这次练习的题目，无法复盘',
  badReview: 'AI 返回的复盘格式不对',
  // Takes an HTTP status or one of the fragments `timedOut`, `unreachable` and `unreadable` below,
  // which callers pass in here rather than show alone: 401 gives "AI 接口调用失败（401）", `timedOut`
  // gives "AI 接口调用失败（超时）".
  endpointFailed: (status: number | string) => `AI 接口调用失败（${status}）`,
  timedOut: '超时',
  unreachable: '无法连接',
  unreadable: '回复无法识别',
  addressRule: '接口地址须为公网 https 地址',
  addressCredentials: '接口地址不能包含用户名或密码',
  addressUnresolved: '接口地址的域名无法解析',
  modelRule: '模型名称需为 1–100 个字符',
  keyForNewAddress: '更换接口地址时需要重新填写 API Key',
  keyRule: 'API Key 需为 1–512 个英文字母、数字或符号，不能有空格',
  reviewLimit: 'AI 复盘每小时最多 20 次，请稍后再试',
} as const;
