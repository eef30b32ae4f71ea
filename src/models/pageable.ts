import { any, bool, defineRecord, int, text } from './recordKit';

/** The paging request of every paged list, sent as the member "pageable"; pages count from 1. */
export class Pageable extends defineRecord(
  'Pageable',
  {
    page: int({ required: true }),
    size: int({ required: true }),
    sort: text(),
    desc: bool(),
    sorts: any(),
  },
  { toJson: ['page', 'size', 'sort', 'desc', 'sorts'] },
) {}
