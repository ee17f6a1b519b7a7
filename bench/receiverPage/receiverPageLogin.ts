/** The one login of the receiver page, which the relay bench sends its files with. */
export const RECEIVER_PAGE_LOGIN = { user: 'kavalune', password: '271828' };
