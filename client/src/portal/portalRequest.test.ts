/*
 * Drives portalRequest and the API objects built on it against a loopback server, so the checks
 * see requests as they arrived and outcomes as a caller gets them. The server records each request
 * in `received` and replies through the replaceable `answer`, which a test sets before it makes
 * its call. That server, settings.portalBaseUrl, localStorage and the session listener are shared,
 * so the tests depend on running one after another. After each test the recorded requests, the
 * answer, the storage and the spies are reset; the base URL and the listener are not.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { portalUser } from '../../test/fixtures';
import { sendJson, startLoopback, type LoopbackServer } from '../../test/loopback';
import { setAuthorization, deleteAuthorization } from '@/state/storage';
import { portalRequest, SESSION_ENDED_MESSAGE, whenSessionEnds } from './portalRequest';
import { settings } from './settings';
import { diaryApi } from './diaryApi';
import { statisticApi } from './statisticApi';
import { userApi } from './userApi';
import { billApi } from './billApi';
import { invitationApi } from './invitationApi';
import { fileManagerApi } from './fileManagerApi';
import { getUploadToken } from './uploadApi';

const signedInUser = portalUser();
/**
 * The fixture's `password` is what comes back as the sign-in token: the header tests expect this
 * value in `diary-token`.
 */
const TOKEN = signedInUser.password;

let portal: LoopbackServer;
/**
 * Status 200 with `success: true` is the one combination portalRequest resolves, so a test that
 * sets no answer of its own sees its call complete.
 */
const answerOk: LoopbackServer['answer'] = (_request, response) =>
  sendJson(response, 200, { success: true, message: '好', data: [] });

beforeAll(async () => {
  portal = await startLoopback(answerOk);
  // portalRequest joins base and path by plain concatenation, so the base must end in a slash. The
  // origin already ends in one, which is why 'diary/list' arrives as '/portal/diary/list'.
  settings.portalBaseUrl = `${portal.origin}portal/`;
});

afterAll(() => portal.close());

// Storage must be emptied here, because a sign-in left behind would add headers to the next test's
// requests.
afterEach(() => {
  portal.received.length = 0;
  portal.answer = answerOk;
  localStorage.clear();
  vi.restoreAllMocks();
});

/**
 * Gives undefined while nothing has been received, so callers await their request first.
 */
function lastRequest() {
  return portal.received[portal.received.length - 1];
}

/** The query fields of the last request, decoded. */
function lastQuery(): Record<string, string> {
  // The recorded url holds only path and query; the origin is there because URL cannot parse a
  // relative address without a base.
  return Object.fromEntries(new URL(lastRequest().url, portal.origin).searchParams);
}

describe('sign-in headers', () => {
  // The sign-in paths stay without headers even when a sign-in is stored, and other paths send
  // them only when there is one.
  it.each([
    ['diary/list', true, true],
    ['diary-category/list', true, true],
    ['user/login', true, false],
    ['user/register', true, false],
    ['diary/detail', false, false],
    ['user/login', false, false],
  ])('%s with a stored sign-in: %s -> headers sent: %s', async (path, signedIn, expected) => {
    // Has to come before the call, since portalRequest reads storage while it builds the headers.
    if (signedIn) setAuthorization(signedInUser);
    await portalRequest('get', null, null, path);
    const { headers } = lastRequest();
    // The client sets 'Diary-Token', but the received headers are keyed in lower case. An absent
    // header reads as undefined, which also proves that no empty value was sent.
    expect(headers['diary-token']).toBe(expected ? TOKEN : undefined);
    expect(headers['diary-uid']).toBe(expected ? '42' : undefined);
  });

  // Signed out, signed in, signed out again: a token cached by the client would show up as a wrong
  // second or third entry.
  it('reads the stored sign-in afresh for every request', async () => {
    await diaryApi.getCategoryAll();
    setAuthorization(signedInUser);
    await diaryApi.getCategoryAll();
    deleteAuthorization();
    await diaryApi.getCategoryAll();
    expect(portal.received.map((request) => request.headers['diary-token'])).toEqual([
      undefined,
      TOKEN,
      undefined,
    ]);
  });
});

describe('reply envelope', () => {
  it('completes with the whole reply for 200 and success true', async () => {
    const reply = { success: true, message: '已保存', data: { id: 7 } };
    portal.answer = (_request, response) => sendJson(response, 200, reply);
    await expect(portalRequest('post', null, { title: 't' }, 'diary/add')).resolves.toEqual(reply);
  });

  // These statuses are all within 200-299, so the rejection is the reply itself, with `data` and
  // `success` kept and no `status` added. 201 fails despite `success: true` because only 200
  // counts as carried out.
  it.each([
    ['200 with success false carries the portal message and data', 200, { success: false, message: '标题不能为空', data: { field: 'title' } }],
    ['201 is a failure even with success true', 201, { success: true, message: '已创建' }],
    ['202 with success false', 202, { success: false, message: '稍后处理' }],
  ])('%s', async (_case, status, reply) => {
    portal.answer = (_request, response) => sendJson(response, status, reply);
    await expect(portalRequest('post', null, {}, 'diary/add')).rejects.toEqual(reply);
  });

  // Outside 200-299 the failure is reduced to message and status. Without `success` but with a
  // `status`, isUnreachable is false for it, so the device copy does not stand in.
  it.each([
    ['429 of the rate limit', 429, '尝试过于频繁，请稍后再试'],
    ['413 of an oversized body', 413, '请求内容过大'],
    ['404 of an unknown path', 404, '请求的地址不存在'],
    ['500 of a server fault', 500, '服务器错误'],
  ])('%s shows the message of its envelope', async (_case, status, message) => {
    portal.answer = (_request, response) => sendJson(response, status, { success: false, message });
    await expect(portalRequest('post', null, {}, 'user/login')).rejects.toEqual({ message, status });
  });

  // Two routes lead to the same failure: a body without a boolean `success` is no reply at any
  // status, even 200, and an envelope with an empty message has nothing to show.
  it.each([
    ['204 without a body', 204, undefined],
    ['429 with an envelope without a message', 429, { success: false, message: '' }],
    ['502 with a body that is not a reply', 502, { error: 'bad gateway' }],
    ['200 with a body that is not a reply', 200, '<html>proxy page</html>'],
  ])('%s is a transport failure naming the status', async (_case, status, body) => {
    portal.answer = (_request, response) => {
      response.writeHead(status, { 'Content-Type': 'text/plain' });
      response.end(body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body));
    };
    // Turning the rejection into a value lets it be compared below; had the call resolved, the
    // reply would land here and fail the comparison.
    const failure = await portalRequest('get', null, null, 'diary/list').catch((error: unknown) => error);
    expect(failure).toEqual({ message: expect.stringContaining(`HTTP ${status}`), status });
  });

  it('gives up after its time-out when the portal never answers', async () => {
    // Leaves the response open for good, so only the 50 ms passed below can end the call.
    portal.answer = () => {};
    // The expected object has no `status`, so this also pins what isUnreachable looks for: a
    // time-out counts as no answer at all.
    await expect(portalRequest('get', null, null, 'diary/export', 50)).rejects.toEqual({
      message: expect.stringContaining('请求超时'),
    });
  });

  it('fails with a message when nothing listens at the portal address', async () => {
    // Starting a server and closing it again yields an address that was just in use and now has no
    // listener.
    const gone = await startLoopback(answerOk);
    await gone.close();
    settings.portalBaseUrl = `${gone.origin}portal/`;
    try {
      await expect(portalRequest('get', null, null, 'diary/list')).rejects.toEqual({
        message: '无法连接服务器',
      });
    } finally {
      // The base URL is set once for the whole run and afterEach leaves it alone, so without this
      // every later test would call the closed server.
      settings.portalBaseUrl = `${portal.origin}portal/`;
    }
  });

  it('rejects with a failure, not an exception, when the body cannot be sent', async () => {
    const circular: Record<string, unknown> = {};
    // JSON.stringify throws on a cycle. That happens inside portalRequest's try block, before
    // anything is exchanged, so the caller gets a plain failure object instead of a TypeError.
    circular.self = circular;
    await expect(portalRequest('post', null, circular, 'diary/add')).rejects.toEqual({
      message: '请求无法发送',
    });
    expect(portal.received).toHaveLength(0);
  });

  it('does not quote a stored token that is no valid header value', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    // The line break sits inside the value because fetch strips one at either end; in the middle
    // it makes the header invalid, and the resulting error text could quote the token.
    setAuthorization(portalUser({ password: 'broken\ntoken-Qw7' }));
    const failure = await portalRequest('get', null, null, 'diary/list').catch((error: unknown) => error);
    expect(failure).toEqual({ message: '请求无法发送' });
    // Looks only for the part after the line break, so the token is found even if a log text had
    // escaped that break.
    expect(debug.mock.calls.flat().map(String).join('\n')).not.toContain('token-Qw7');
    expect(portal.received).toHaveLength(0);
  });
});

describe('query and body', () => {
  // Emptiness is judged by type: `categories: []` is dropped, while the string '[]' in `keywords`
  // and the number 0 are sent. The characters & = ? # in `keyword` would split or cut the query if
  // they were not encoded.
  it('encodes query fields; lists and records as JSON, empty lists and missing values not at all', async () => {
    await portalRequest(
      'get',
      {
        pageNo: 1,
        keywords: JSON.stringify([]),
        categories: [],
        years: ['2023', '2024'],
        range: { from: 1 },
        keyword: '早饭 a&b=c?#',
        absent: undefined,
        filterShared: 0,
      },
      null,
      'diary/list',
    );
    expect(lastQuery()).toEqual({
      pageNo: '1',
      keywords: '[]',
      years: '["2023","2024"]',
      range: '{"from":1}',
      keyword: '早饭 a&b=c?#',
      filterShared: '0',
    });
  });

  // The empty `dateFilterString` still travels as an empty field; an empty string is not treated
  // as a missing value.
  it('a list query without keywords sends no keywords field', async () => {
    await diaryApi.list({ pageNo: 1, pageSize: 15, categories: '["work"]', filterShared: 0, dateFilterString: '' });
    expect(lastQuery()).toEqual({ pageNo: '1', pageSize: '15', categories: '["work"]', filterShared: '0', dateFilterString: '' });
  });

  it('sends a record body as JSON, also with DELETE, and no body at all when there is none', async () => {
    await diaryApi.delete({ diaryId: 9 });
    expect(lastRequest().headers['content-type']).toBe('application/json');
    expect(JSON.parse(lastRequest().body)).toEqual({ diaryId: 9 });

    // generate passes null as its body, so requestInit sets neither a body nor a content type.
    await invitationApi.generate();
    expect(lastRequest().headers['content-type']).toBeUndefined();
    expect(lastRequest().body).toBe('');
  });
});

describe('operation catalogue', () => {
  // `as const` keeps the two flags typed as the literal 0 instead of widening them to number.
  const diary = {
    id: -1,
    title: '晴',
    content: '',
    category: 'life',
    temperature: -273,
    temperature_outside: -273,
    weather: 'sunny',
    is_public: 0 as const,
    is_markdown: 0 as const,
    date: '2024-05-01 08:00:00',
  };
  const listQuery = { keywords: '[]', pageNo: 1, pageSize: 100, categories: '[]', filterShared: 0 as const, dateFilterString: '' };

  // Each row holds a name, a call, and the method and address it must produce. The calls are
  // wrapped in functions so that they run inside the test, after beforeAll has set the base URL,
  // and not while the table is built. Expected queries fix the encoding too: a space becomes %20,
  // not a plus sign, and @ becomes %40.
  it.each<[string, () => Promise<unknown>, string, string]>([
    ['diaryApi.getCategoryAll', () => diaryApi.getCategoryAll(), 'GET', '/portal/diary-category/list'],
    ['diaryApi.list', () => diaryApi.list(listQuery), 'GET', '/portal/diary/list'],
    ['diaryApi.listTitleOnly', () => diaryApi.listTitleOnly(listQuery), 'GET', '/portal/diary/list-title-only'],
    ['diaryApi.add', () => diaryApi.add(diary), 'POST', '/portal/diary/add'],
    ['diaryApi.modify', () => diaryApi.modify({ ...diary, id: 3 }), 'PUT', '/portal/diary/modify'],
    ['diaryApi.delete', () => diaryApi.delete({ diaryId: 3 }), 'DELETE', '/portal/diary/delete'],
    ['diaryApi.detail', () => diaryApi.detail({ diaryId: 3 }), 'GET', '/portal/diary/detail?diaryId=3'],
    ['diaryApi.getDiaryWithTitleKeyword', () => diaryApi.getDiaryWithTitleKeyword({ keyword: '经期记录' }), 'GET', `/portal/diary/get-diary-content-with-keyword?keyword=${encodeURIComponent('经期记录')}`],
    ['diaryApi.export', () => diaryApi.export(), 'GET', '/portal/diary/export'],
    ['diaryApi.clear', () => diaryApi.clear({ password: 'secret' }), 'POST', '/portal/diary/clear'],
    ['diaryApi.import', () => diaryApi.import([{ ...diary, id: 3 }]), 'POST', '/portal/diary/import'],
    ['statisticApi.category', () => statisticApi.category(), 'GET', '/portal/statistic/category'],
    ['statisticApi.year', () => statisticApi.year(), 'GET', '/portal/statistic/year'],
    ['statisticApi.users', () => statisticApi.users(), 'GET', '/portal/statistic/users'],
    ['statisticApi.weather', () => statisticApi.weather(), 'GET', '/portal/statistic/weather'],
    ['statisticApi.monthSum', () => statisticApi.monthSum(), 'GET', '/portal/bill/month-sum'],
    ['userApi.login', () => userApi.login({ email: 'a@b.c', password: 'pw' }), 'POST', '/portal/user/login'],
    ['userApi.register', () => userApi.register({ nickname: 'n', invitationCode: 'c', email: 'a@b.c', password: 'pw' }), 'POST', '/portal/user/register'],
    ['userApi.changePassword', () => userApi.changePassword({ oldPassword: 'old', password: 'new' }), 'PUT', '/portal/user/change-password'],
    ['userApi.setProfile', () => userApi.setProfile({ nickname: 'n', phone: '', avatar: '', city: '', geolocation: '' }), 'PUT', '/portal/user/set-profile'],
    ['userApi.destroyAccount', () => userApi.destroyAccount({ password: 'secret' }), 'DELETE', '/portal/user/destroy-account'],
    ['userApi.getAvatar', () => userApi.getAvatar({ email: 'a@b.c' }), 'GET', '/portal/user/avatar?email=a%40b.c'],
    ['billApi.sorted', () => billApi.sorted({ years: '2023,2024', keyword: '早饭 午饭' }), 'GET', `/portal/bill/sorted?years=2023%2C2024&keyword=${encodeURIComponent('早饭 午饭')}`],
    ['billApi.keys', () => billApi.keys(), 'GET', '/portal/bill/keys'],
    ['billApi.getBorrowList', () => billApi.getBorrowList(), 'GET', '/portal/bill/borrow'],
    ['invitationApi.list', () => invitationApi.list(), 'GET', '/portal/invitation/list'],
    ['invitationApi.generate', () => invitationApi.generate(), 'POST', '/portal/invitation/generate'],
    ['invitationApi.delete', () => invitationApi.delete({ id: 'AB12' }), 'DELETE', '/portal/invitation/delete?id=AB12'],
    ['invitationApi.markAsShared', () => invitationApi.markAsShared({ id: 'AB12' }), 'POST', '/portal/invitation/mark-shared'],
    ['fileManagerApi.list', () => fileManagerApi.list({ pageNo: 1, pageSize: 300 }), 'GET', '/portal//file-manager/list?pageNo=1&pageSize=300'],
    ['fileManagerApi.modifyFileName', () => fileManagerApi.modifyFileName({ fileId: 5, description: '发票' }), 'POST', '/portal//file-manager/modify'],
    ['fileManagerApi.delete', () => fileManagerApi.delete({ fileId: 5 }), 'DELETE', '/portal//file-manager/delete'],
    ['getUploadToken', () => getUploadToken({ bucket: 'diary' }), 'GET', '/portal/upload/token?bucket=diary'],
  ])('%s', async (_name, call, method, url) => {
    // A rejected call fails the test here, so each operation must also accept the default answer.
    await call();
    const received = lastRequest();
    expect(received.method).toBe(method);
    // A listed query is compared whole; the list queries are covered above.
    expect(url.includes('?') ? received.url : received.url.split('?')[0]).toBe(url);
  });

  // The whole-object comparison catches fields that were added, renamed or dropped on the way, one
  // write after another against the latest request.
  it('sends the body fields of a write as given', async () => {
    await diaryApi.add(diary);
    expect(JSON.parse(lastRequest().body)).toEqual(diary);
    await invitationApi.markAsShared({ id: 'AB12' });
    expect(JSON.parse(lastRequest().body)).toEqual({ id: 'AB12' });
    await userApi.destroyAccount({ password: 'secret' });
    expect(JSON.parse(lastRequest().body)).toEqual({ password: 'secret' });
  });
});

describe('an ended session', () => {
  // An ended session comes as status 200 with `success: false`; it is recognised by the exact
  // message, not by the status.
  const ended: LoopbackServer['answer'] = (_request, response) =>
    sendJson(response, 200, { success: false, message: SESSION_ENDED_MESSAGE });

  // The last column is how often the listener must be called. With nobody signed in no token was
  // sent, so the same message tells nothing; with a token but another message it stays silent as
  // well.
  it.each([
    ['the stored sign-in is refused', () => setAuthorization(signedInUser), ended, 1],
    ['nobody is signed in', () => {}, ended, 0],
    ['another refusal comes', () => setAuthorization(signedInUser), (_request: unknown, response: Parameters<LoopbackServer['answer']>[1]) => sendJson(response, 200, { success: false, message: '不行' }), 0],
  ] as const)('is told once when %s, and the caller gets the refusal as ever', async (_case, signIn, answer, told) => {
    const listener = vi.fn();
    // Only one listener is held, so registering replaces the one left by the test before.
    whenSessionEnds(listener);
    signIn();
    portal.answer = answer;
    // Telling the listener does not swallow the refusal: the caller's promise still rejects with
    // it.
    await expect(portalRequest('get', null, null, 'diary/list')).rejects.toMatchObject({ success: false });
    expect(listener).toHaveBeenCalledTimes(told);
  });

  // The answer is held back so that the stored sign-in can change while the request is under way.
  it('is not told for a request of an earlier sign-in that comes back after a new one', async () => {
    const listener = vi.fn();
    whenSessionEnds(listener);
    setAuthorization(signedInUser);
    let answerNow: () => void = () => {};
    portal.answer = (_request, response) => {
      answerNow = () => sendJson(response, 200, { success: false, message: SESSION_ENDED_MESSAGE });
    };
    const earlier = portalRequest('get', null, null, 'diary/list').catch(() => {});
    // Until the request has reached the server, answerNow is still the empty placeholder; calling
    // it then would send nothing and leave `earlier` waiting for its time-out.
    await vi.waitFor(() => expect(portal.received).toHaveLength(1));
    // The uid stays the same and only the token differs, which shows that the token sent is what
    // gets compared with the stored one.
    setAuthorization({ ...signedInUser, password: 'a new token' });
    answerNow();
    await earlier;
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('diagnostic log', () => {
  it('never carries the token, whatever went wrong', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    // Needed so that the token really travels in the headers of the requests below; otherwise its
    // absence from the log would prove nothing.
    setAuthorization(signedInUser);
    // The answered cases get the usual time-out, so that a busy machine does not turn them into
    // time-outs as well; only the unanswered one gives up quickly.
    const refusals: [LoopbackServer['answer'], number][] = [
      [(_request, response) => sendJson(response, 200, { success: false, message: '不行', data: { password: TOKEN, token: TOKEN } }), 30000],
      [(_request, response) => sendJson(response, 401, { success: false, message: '登录已失效' }), 30000],
      [() => {}, 50],
    ];
    // One at a time, because all cases share `portal.answer`. The first goes through replyForLog,
    // which leaves out `password` and `token` at any depth; the 401 logs only its status and
    // message.
    for (const [answer, timeout] of refusals) {
      portal.answer = answer;
      await portalRequest('get', null, null, 'diary/list', timeout).catch(() => {});
    }
    const logged = debug.mock.calls.flat().map(String).join('\n');
    // These three checks show that the different log calls really ran; without them the last check
    // would also pass on an empty log.
    expect(logged).toContain('request err: ');
    expect(logged).toContain('response: ');
    expect(logged).toContain('request: ');
    expect(logged).not.toContain(TOKEN);
  });
});
