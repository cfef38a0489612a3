/** The library's requests. A failure is only logged: the screens keep what they show. */
import { request, type CallOptions } from '../../api/request';

const get = (path: string, opts?: CallOptions) =>
  request({ method: 'GET', path, authorised: true, failure: 'B', signal: opts?.signal });

export const getBookListApi = (opts?: CallOptions) => get('getLibraryDetails', opts);

export const getIssueBookApi = (opts?: CallOptions) => get('getIssuedBooks', opts);

export const getEbookListApi = (opts?: CallOptions) => get('getLibraryDigitalBook', opts);
