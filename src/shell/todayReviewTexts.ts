/** The texts of the home screen's review block, the bank card's exam lines and the exam date dialog. */
import { EXAM_DATE_MENU_ITEM } from './examDateMenuItem';
export const TODAY_REVIEW_TEXTS = {
  heading: '今日复习',
  row: (title: string, due: number) => `${title} · ${due} 题到期`,
  start: '复习',
  startLabel: (title: string, due: number) => `复习《${title}》的 ${due} 道到期题`,
  setExamDate: EXAM_DATE_MENU_ITEM,
  dialogTitle: '考试日期',
  dateLabel: '日期',
  save: '保存',
  clear: '清除',
  cancel: '取消',
  daysLeft: (days: number) => (days === 0 ? '今天考试' : `距考试 ${days} 天`),
  target: (total: number, fresh: number, reviews: number) =>
    `今天约 ${total} 题（新题 ${fresh} · 复习 ${reviews}）`,
  dateMissing: '请选择考试日期',
  datePassed: '考试日期不能早于今天',
} as const;
