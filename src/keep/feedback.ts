/** The housekeeping screens title their alert popups with this instead of the product name. */
export const KEEP_ALERT = '出问题啦'

export const LOADING_DATA = '正在加载数据...'
