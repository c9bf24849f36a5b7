import { encodeQuery } from '@/service/pipeline';

import {
  ADMIN_TABS,
  canLoadMore,
  dayMonthYear,
  earlierReportsLine,
  idTypeLine,
  initialPagedList,
  longDateTime,
  MEMBER_TABS,
  pagedListReducer,
  pageQuery,
  passwordsAgree,
  QUEUE_TABS,
  REPORT_TABS,
  reportKindLabel,
  statusColours,
  type PagedAction,
  type PagedList,
} from './logic';
import { readMemberPage, readReport, readStaffPage, readVerificationPage, refusalMessage, type Page } from './records';

type Row = { id: number };
const rows = (from: number, to: number): Row[] => Array.from({ length: to - from + 1 }, (_, i) => ({ id: from + i }));
const page = (list: Row[], total: number): Page<Row> => ({ rows: list, total });
const run = (actions: PagedAction<Row>[], start: PagedList<Row> = initialPagedList<Row>()) => actions.reduce(pagedListReducer, start);
const ids = (list: PagedList<Row>) => list.rows.map((r) => r.id);

describe('directory reply handling', () => {
  it.each<[string, PagedAction<Row>[], { ids: number[]; loading: boolean; empty: boolean; page: number }]>([
    ['page 1 becomes the list', [{ type: 'reply', page: 1, reply: page(rows(1, 3), 3) }], { ids: [1, 2, 3], loading: false, empty: false, page: 1 }],
    ['an empty page 1 sets the empty flag', [{ type: 'reply', page: 1, reply: page([], 0) }], { ids: [], loading: false, empty: true, page: 1 }],
    [
      'a later page is added at the end',
      [{ type: 'reply', page: 1, reply: page(rows(1, 20), 25) }, { type: 'more' }, { type: 'reply', page: 2, reply: page(rows(21, 25), 25) }],
      { ids: [...rows(1, 25).map((r) => r.id)], loading: false, empty: false, page: 2 },
    ],
    [
      'an empty later page adds nothing and keeps the list',
      [{ type: 'reply', page: 1, reply: page(rows(1, 20), 30) }, { type: 'more' }, { type: 'reply', page: 2, reply: page([], 20) }],
      { ids: rows(1, 20).map((r) => r.id), loading: false, empty: false, page: 2 },
    ],
    [
      'a row that moved to a later page is not listed twice',
      [{ type: 'reply', page: 1, reply: page(rows(1, 20), 40) }, { type: 'more' }, { type: 'reply', page: 2, reply: page(rows(20, 22), 40) }],
      { ids: rows(1, 22).map((r) => r.id), loading: false, empty: false, page: 2 },
    ],
    [
      'a new search replaces the list with its page 1',
      [
        { type: 'reply', page: 1, reply: page(rows(1, 20), 45) },
        { type: 'more' },
        { type: 'reply', page: 2, reply: page(rows(21, 40), 45) },
        { type: 'search' },
        { type: 'reply', page: 1, reply: page(rows(7, 7), 1) },
      ],
      { ids: [7], loading: false, empty: false, page: 1 },
    ],
    [
      'a reply without the expected array changes nothing but the spinner',
      [{ type: 'reply', page: 1, reply: page(rows(1, 2), 2) }, { type: 'search' }, { type: 'reply', page: 1, reply: undefined }],
      { ids: [1, 2], loading: false, empty: false, page: 1 },
    ],
    [
      'a failed request keeps the list',
      [{ type: 'reply', page: 1, reply: page(rows(1, 2), 2) }, { type: 'search' }, { type: 'failed', page: 1 }],
      { ids: [1, 2], loading: false, empty: false, page: 1 },
    ],
    [
      'a change of tab empties the list and waits for page 1',
      [{ type: 'reply', page: 1, reply: page(rows(1, 2), 2) }, { type: 'restart' }],
      { ids: [], loading: true, empty: false, page: 1 },
    ],
    [
      'a failed reload after a change of tab leaves the list empty, without spinner or empty text',
      [{ type: 'reply', page: 1, reply: page(rows(1, 2), 2) }, { type: 'restart' }, { type: 'failed', page: 1 }],
      { ids: [], loading: false, empty: false, page: 1 },
    ],
    [
      'a late reply for a page no longer asked for is ignored',
      [{ type: 'reply', page: 1, reply: page(rows(1, 20), 45) }, { type: 'more' }, { type: 'search' }, { type: 'reply', page: 2, reply: page(rows(21, 40), 45) }],
      { ids: rows(1, 20).map((r) => r.id), loading: true, empty: false, page: 1 },
    ],
  ])('%s', (_name, actions, expected) => {
    const list = run(actions);
    expect({ ids: ids(list), loading: list.loading, empty: list.empty, page: list.page }).toEqual(expected);
  });

  it.each<[string, (reply: unknown) => Page<{ id: string | number }> | undefined, unknown, (string | number)[] | undefined, number]>([
    ['staff page', readStaffPage, { data: { staff: [{ id: 1 }, { id: 'b' }], total_users: 9 } }, [1, 'b'], 9],
    ['staff page without data', readStaffPage, { staff: [{ id: 1 }] }, undefined, 0],
    ['member page', readMemberPage, { users: [{ id: 3 }], total_users: 4 }, [3], 4],
    ['member page without users', readMemberPage, { message: 'x' }, undefined, 0],
    ['member page, entries without id dropped', readMemberPage, { users: [{ first_name: 'x' }, null, { id: 5 }], total_users: 2 }, [5], 2],
    ['verification page', readVerificationPage, { verifications: [{ id: 8 }], total_verifications: 21 }, [8], 21],
    ['verification page with a text total', readVerificationPage, { verifications: [], total_verifications: '3' }, [], 0],
  ])('reads a %s', (_name, read, reply, expectedIds, total) => {
    const result = read(reply);
    expect(result?.rows.map((r) => r.id)).toEqual(expectedIds);
    if (result) expect(result.total).toBe(total);
  });
});

describe('load-more conditions', () => {
  /** Scrolls to the end after every reply, like a list that is always short of the screen. */
  function pagesAskedFor(records: number, limit = 20): number[] {
    const all = rows(1, records);
    const asked = [1];
    let list = initialPagedList<Row>();
    for (let guard = 0; guard < 20; guard += 1) {
      const current = list.page;
      list = pagedListReducer(list, { type: 'reply', page: current, reply: page(all.slice((current - 1) * limit, current * limit), records) });
      list = pagedListReducer(list, { type: 'more' });
      if (list.page === current) break;
      asked.push(list.page);
    }
    return asked;
  }

  it.each<[number, number[]]>([
    [45, [1, 2, 3]],
    [20, [1]],
    [21, [1, 2]],
    [0, [1]],
  ])('%i records: pages %p are asked for, and no more', (records, pages) => {
    expect(pagesAskedFor(records)).toEqual(pages);
  });

  it.each<[string, Partial<PagedList<Row>>, boolean]>([
    ['fewer held than the total', { rows: rows(1, 20), total: 45 }, true],
    ['all held', { rows: rows(1, 20), total: 20 }, false],
    ['page 1 still awaited', { rows: rows(1, 20), total: 45, loading: true }, false],
    ['a further page already awaited', { rows: rows(1, 20), total: 45, loadingMore: true }, false],
  ])('%s: %p', (_name, over, expected) => {
    expect(canLoadMore({ ...initialPagedList<Row>(), loading: false, ...over })).toBe(expected);
  });

  it('a failed further page is asked for again, not skipped', () => {
    const list = run([{ type: 'reply', page: 1, reply: page(rows(1, 20), 45) }, { type: 'more' }, { type: 'failed', page: 2 }]);
    expect(list).toMatchObject({ page: 2, loadingMore: false, failedPage: 2 });
    expect(pagedListReducer(list, { type: 'more' })).toMatchObject({ page: 2, loadingMore: true, failedPage: undefined });
  });
});

describe('tab parameters', () => {
  it.each<[string, (typeof QUEUE_TABS)[number], string]>([
    ['All leaves the status out', QUEUE_TABS[0]!, 'page=1&limit=20&search='],
    ['Pending', QUEUE_TABS[1]!, 'page=1&limit=20&search=&verification_status=Pending'],
    ['Approved', QUEUE_TABS[2]!, 'page=1&limit=20&search=&verification_status=Approved'],
    ['Rejected sends "Rejected"', QUEUE_TABS[3]!, 'page=1&limit=20&search=&verification_status=Rejected'],
    ['members: All', MEMBER_TABS[0]!, 'page=1&limit=20&search='],
    ['members: Suspended', MEMBER_TABS[1]!, 'page=1&limit=20&search=&is_suspended=true'],
    ['members: Verified', MEMBER_TABS[2]!, 'page=1&limit=20&search=&has_bluetick=true'],
    ['staff: Moderators', ADMIN_TABS[0]!, 'page=1&limit=20&search=&role=moderator'],
    ['staff: Admins', ADMIN_TABS[1]!, 'page=1&limit=20&search=&role=admin'],
    ['reports: Open', REPORT_TABS[0]!, 'page=1&limit=20&search=&status=Open'],
    ['reports: Dismissed', REPORT_TABS[2]!, 'page=1&limit=20&search=&status=Dismissed'],
  ])('%s', (_name, tab, expected) => {
    expect(encodeQuery(pageQuery(tab, 1, ''))).toBe(expected);
  });

  it('sends the search and page as given', () => {
    expect(encodeQuery(pageQuery(QUEUE_TABS[1]!, 3, 'ali b'))).toBe('page=3&limit=20&search=ali+b&verification_status=Pending');
  });
});

describe('how records read', () => {
  it.each<[string, { id_type: string; id_name: string }, string]>([
    ['a named type with a trailing space', { id_type: 'National ID', id_name: 'ignored' }, 'ID Type: National ID '],
    ['"Others" with its name in parentheses', { id_type: 'Others', id_name: 'Staff card' }, 'ID Type: Others (Staff card)'],
    ['"Others" without a name', { id_type: 'Others', id_name: '' }, 'ID Type: Others ()'],
    ['nothing known', { id_type: '', id_name: '' }, 'ID Type:  '],
  ])('ID Type line: %s', (_name, identity, expected) => {
    expect(idTypeLine(identity)).toBe(expected);
  });

  it.each<[string, { background?: string; text?: string }]>([
    ['Pending', { background: 'orange', text: 'black' }],
    ['Approved', { background: 'green', text: 'white' }],
    ['Declined', { background: 'lightgrey', text: 'black' }],
    ['Rejected', {}],
    ['pending', {}],
    ['', {}],
    ['toString', {}],
  ])('status colours of %p', (status, expected) => {
    expect(statusColours(status)).toEqual(expected);
  });

  it.each<[string, string]>([
    ['1994-03-07', '07/03/1994'],
    ['1994-03-07T00:00:00.000Z', '07/03/1994'],
    ['', ''],
    ['07/03/1994', ''],
  ])('DOB %p reads %p', (value, expected) => {
    expect(dayMonthYear(value)).toBe(expected);
  });

  it.each<[string, string]>([
    [new Date(2025, 2, 4, 15, 7).toISOString(), 'March 4, 2025 3:07 PM'],
    [new Date(2025, 11, 31, 0, 5).toISOString(), 'December 31, 2025 12:05 AM'],
    [new Date(2025, 0, 1, 12, 0).toISOString(), 'January 1, 2025 12:00 PM'],
    ['', ''],
    ['not a date', ''],
  ])('long date and time of %p', (value, expected) => {
    expect(longDateTime(value)).toBe(expected);
  });

  it.each<[string, string | undefined]>([
    ['{"message":"Old password is wrong"}', 'Old password is wrong'],
    ['{"error":"x"}', undefined],
    ['<html>502</html>', undefined],
    ['', undefined],
  ])('refusal body %p gives %p', (body, expected) => {
    expect(refusalMessage(body)).toBe(expected);
  });

  it.each<[string, string, boolean]>([
    ['', '', false],
    ['abc12345', 'abc12346', false],
    ['abc12345', 'abc12345', true],
  ])('new %p and confirmation %p agree: %p', (next, confirm, expected) => {
    expect(passwordsAgree({ old: '', next, confirm })).toBe(expected);
  });

  it.each<[string, string]>([
    ['message', 'Chat message'],
    ['reply', 'Reply'],
    ['photo', 'photo'],
    ['toString', 'toString'],
  ])('report kind %p reads %p', (kind, expected) => {
    expect(reportKindLabel(kind)).toBe(expected);
  });

  it.each<[number, string]>([
    [0, 'No earlier reports'],
    [1, '1 earlier report'],
    [4, '4 earlier reports'],
  ])('%p earlier reports read %p', (count, expected) => {
    expect(earlierReportsLine(count)).toBe(expected);
  });

  it('reads a report with missing parts as empty, and one without an id as none', () => {
    expect(readReport({ data: { id: 'r1', kind: 'post', reported_member: null, reporter: 7, resolved_by: null, earlier_reports: 'two' } })).toEqual({
      id: 'r1',
      kind: 'post',
      reason: '',
      note: '',
      content: '',
      avatar: '',
      first_name: '',
      last_name: '',
      reported_id: '',
      reporter: { id: '', first_name: '', last_name: '' },
      status: '',
      created_at: '',
      resolved_by: undefined,
      resolved_at: '',
      earlier_reports: 0,
    });
    expect(readReport({ data: { kind: 'post' } })).toBeUndefined();
  });
});
