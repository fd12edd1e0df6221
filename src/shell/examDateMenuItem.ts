/** The bank menu's item that opens the exam date dialog: drawn before the schedule's code is here. */
export const EXAM_DATE_MENU_ITEM = '设置考试日期';
