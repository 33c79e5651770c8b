/** One page of a list as the service sends it; the caller decodes the items. */
import { field } from './json_read';
import { defineRecord } from './value_record';

/** The keys of this record are in camel case, unlike every other record. */
export class Pagination extends defineRecord('Pagination', {
  /** The page's items as raw JSON values, handed out read-only. */
  list: field.rawList.required('list'),
  total: field.int.required('total'),
  pageSize: field.int.required('pageSize'),
  currentPage: field.int.required('currentPage'),
}) {}
