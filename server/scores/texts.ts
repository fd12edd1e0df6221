/** The scores' and leaderboards' messages. */
export const SCORE_TEXTS = {
  mismatch: '成绩与同步的练习记录不符',
  unknownBank: '没有这个题库的排行榜',
} as const;
