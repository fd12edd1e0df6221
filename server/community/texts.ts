/** The community's messages, as the user reads them in the community screen's error line. */
export const COMMUNITY_TEXTS = {
  chooseCategory: '请选择栏目',
  idTaken: '社区里已有同 id 的题库，请换一个 id',
  notOwner: '只能删除自己上传的题库',
  notFound: '社区里没有这个题库，可能已被下架',
  tooLarge: '题库文件不能超过 5 MB',
  uploadLimit: '每小时最多上传 20 次题库，请稍后再试',
} as const;
