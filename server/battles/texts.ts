/** The battles' messages, as the friends and battle screens show them in their error lines. */
export const BATTLE_TEXTS = {
  friendsOnly: '只能和好友对战',
  builtinBankOnly: '只能用内置题库对战',
  countChoices: '题量只能是 5、10 或 20 题',
  notEnoughQuestions: (available: number) => `这个题库只有 ${available} 道可判分的题目`,
  battleNotFound: '对战不存在',
  alreadySubmitted: '你已经提交过了',
  battleClosed: '对战已结束',
  foreignQuestion: '答案中有不属于本场对战的题目',
  unknownOption: '答案中有题目没有的选项',
  durationRule: '用时需为 0 到 24 小时之间的整数毫秒',
} as const;
