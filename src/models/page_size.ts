/** Records per page of every paged list (tasks, notifications): what the client asks for and the holders count on. */
export const PAGE_SIZE = 20;
