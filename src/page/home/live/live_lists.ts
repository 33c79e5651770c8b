/** The home tab's two live lists: their types (sent as "live_cate") and their page size. */
export const LIVE_PAGE_SIZE = 25;
export const KNOWLEDGE_LIST = 1;
export const COURSE_LIST = 2;
