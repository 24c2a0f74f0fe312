/*
 * Checks how files are sent and what the user is told, with a server double giving the replies and
 * a test clock moving time. `sendFiles` resolves to either a `reply` or a `failure` text, so the
 * tests compare the whole result. Tests that depend on time start the send without awaiting it,
 * move the clock with `t.settle`, and then await the result. The progress title and the picture's
 * file name are also checked directly.
 */
import { describe, expect, it } from 'vitest';
import { NETWORK_DOWN, NEVER, trickle, withStatus } from '@/testing/server-double';
import { screenTest } from '@/testing/screen-test';
import { pictureFileName, progressIn, sendFiles, uploadedTitle } from './upload';

/**
 * The blank in the token shows that it survives being put into the address and read back.
 */
const t = screenTest({ state: { token: 'T 1' } });
const file = (name: string) => ({ field: 'file', data: new File([name], name), name });

describe('sending files', () => {
  it('posts the fields first, then the files under their names, the token in the address', async () => {
    t.server.answer('x/upload', { code: 1, msg: '' });
    const sent = await sendFiles('http://plant.test/ifc/x/upload', { a: 1, b: 'two' }, [
      file('p.jpg'),
      { ...file('q.jpg'), field: 'file1' },
    ]);
    const [req] = t.server.to('x/upload');
    expect(new URL(req.url).searchParams.get('token')).toBe('T 1');
    // The order of the keys matters here: the form lists its parts in the order they were added,
    // fields before files.
    expect([...req.form!.keys()]).toEqual(['a', 'b', 'file', 'file1']);
    expect((req.form!.get('file1') as File).name).toBe('q.jpg');
    expect(sent).toEqual({ reply: { code: 1, msg: '' } });
  });

  it('leaves the address alone for a caller that sends the token among its fields', async () => {
    t.server.answer('x/upload', { code: 1, msg: '' });
    await sendFiles('http://plant.test/ifc/x/upload', { token: 'T 1' }, [], { tokenInAddress: false });
    expect(t.server.to('x/upload')[0].url).toBe('http://plant.test/ifc/x/upload');
  });

  // The number is how many milliseconds the clock moves before the result is read. In the stall
  // after some bytes, pieces move at 20 s and 40 s, and 30 s without another ends the send at 70
  // s. With `kept`, the line-failure text also says that the photo is kept.
  it.each([
    ['a broken line', NETWORK_DOWN, 0, {}, '网络中断，请重试'],
    ['a broken line, the photo kept', NETWORK_DOWN, 0, { kept: true }, '网络中断，照片已保留，可重试'],
    ['no byte moved for 30 s', NEVER, 30000, {}, '网络中断，请重试'],
    [
      'a stall after some bytes',
      trickle(NEVER, 20000, [0.2, 0.4]),
      70000,
      { kept: true },
      '网络中断，照片已保留，可重试',
    ],
    ['an empty reply', '', 0, {}, '服务器返回的数据无法识别'],
    ['a reply that is no JSON', '<html>', 0, {}, '服务器返回的数据无法识别'],
  ])('after %s says why there is no reply', async (_name, answer, ms, options, failure) => {
    t.server.answer('x/upload', answer);
    // Not awaited yet: a send that gets no answer ends by its time limit, which passes when
    // `settle` moves the clock.
    const sent = sendFiles('http://plant.test/ifc/x/upload', {}, [file('p.jpg')], options);
    await t.settle(ms);
    expect(await sent).toEqual({ failure });
  });

  it('goes on for as long as bytes keep moving, and tells the share sent as it goes', async () => {
    // Five steps 25 s apart take 125 s in all, far past 30 s, yet no single gap reaches that
    // limit. A limit on the whole send would fail here.
    t.server.answer('x/upload', trickle({ code: 1, msg: '' }, 25000, [0.1, 0.333, 0.5, 0.9, 1]));
    const titles: string[] = [];
    const indicator = { setTitle: (title: string) => titles.push(title), close: () => undefined };
    let done = false;
    const big = { field: 'file', data: new File([new Uint8Array(1000)], 'p.jpg'), name: 'p.jpg' };
    const sent = sendFiles('http://plant.test/ifc/x/upload', {}, [big], { progress: progressIn(indicator) });
    void sent.then(() => (done = true));
    // At 100 s four of the five steps have passed, so the send is still open; the last 25 s
    // complete it.
    await t.settle(100000);
    expect(done).toBe(false);
    await t.settle(25000);
    expect(await sent).toEqual({ reply: { code: 1, msg: '' } });
    expect(titles).toEqual(['已上传10%', '已上传33%', '已上传50%', '已上传90%', '已上传100%']);
  });

  // A message in the reply's body goes before the status; a body that is no JSON leaves the status
  // number to tell.
  it.each([
    ['its own msg', { status: 413, text: '{"code":0,"msg":"文件过大"}' }, '文件过大'],
    ['its status without one', { status: 502, text: '<html>Bad gateway</html>' }, '服务器错误（HTTP 502）'],
  ])('a reply of another status says %s', async (_name, { status, text }, failure) => {
    t.server.answer('x/upload', withStatus(status, text));
    expect(await sendFiles('http://plant.test/ifc/x/upload', {}, [file('p.jpg')])).toEqual({ failure });
  });
});

describe('the share sent', () => {
  // Shares are rounded down, so 999 of 1000 is 99% and 100% waits for the last byte. A total of 0
  // gives 0% instead of a division by zero.
  it.each([
    [0, 100, '已上传0%'],
    [1, 3, '已上传33%'],
    [999, 1000, '已上传99%'],
    [1000, 1000, '已上传100%'],
    [5, 0, '已上传0%'],
  ])('%i of %i bytes is %s', (sent, total, title) => {
    expect(uploadedTitle(sent, total)).toBe(title);
  });
});

it('names a picture after its owner, the time and a number of three digits', () => {
  // 0 and 0.9999 reach the two ends of the three-digit range, 100 and 999, so the number keeps its
  // length.
  expect(pictureFileName('P-01', 1717000000123, 0)).toBe('P-011717000000123R100.jpg');
  expect(pictureFileName('P-01', 1717000000123, 0.9999)).toBe('P-011717000000123R999.jpg');
});
