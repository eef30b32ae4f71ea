/*
 * Checks the JSON text of a paging request nested under "pageable": unset members such as `desc`
 * and `sorts` vanish, and set ones follow page, size, sort, desc.
 */
import { describe, expect, it } from 'vitest';
import { Pageable } from './pageable';
import { JsonUtils } from '../kestrel/jsonUtils';

describe('Pageable', () => {
  it('is sent without its unset members, in its key order', () => {
    expect(JsonUtils.serialize({ pageable: new Pageable({ page: 1, size: 10, sort: 'position' }) })).toBe(
      '{"pageable":{"page":1,"size":10,"sort":"position"}}',
    );
    expect(JsonUtils.serialize({ pageable: new Pageable({ page: 2, size: 20, sort: 'id', desc: true }) })).toBe(
      '{"pageable":{"page":2,"size":20,"sort":"id","desc":true}}',
    );
  });
});
