/*
 * Sends multipart posts to a server double and checks both sides: the address and form that
 * arrive, and the reply or failure text the caller gets back. The harness holds the login state
 * from which the token is taken.
 */
import { describe, expect, it } from 'vitest';
import { NETWORK_DOWN, NEVER } from '@/testing/server-double';
import { screenTest } from '@/testing/screen-test';
import { pictureFileName, sendFiles } from './upload';

/**
 * The space in the token shows that it survives being encoded into the address and decoded again.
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
    expect([...req.form!.keys()]).toEqual(['a', 'b', 'file', 'file1']);
    expect((req.form!.get('file1') as File).name).toBe('q.jpg');
    expect(sent).toEqual({ reply: { code: 1, msg: '' } });
  });

  it('leaves the address alone for a caller that sends the token among its fields', async () => {
    t.server.answer('x/upload', { code: 1, msg: '' });
    await sendFiles('http://plant.test/ifc/x/upload', { token: 'T 1' }, [], { tokenInAddress: false });
    expect(t.server.to('x/upload')[0].url).toBe('http://plant.test/ifc/x/upload');
  });

  it.each([
    ['a broken line', NETWORK_DOWN, 0, '网络连接失败，请检查网络后重试'],
    ['no reply within the time', NEVER, 60000, '上传超时，请稍后重试'],
    ['an empty reply', '', 0, '服务器返回的数据无法识别'],
  ])('after %s says why there is no reply', async (_name, answer, ms, failure) => {
    t.server.answer('x/upload', answer);
    // Not awaited yet, because one case never gets a reply: it ends only once the 60000 ms default
    // limit of the upload has passed.
    const sent = sendFiles('http://plant.test/ifc/x/upload', {}, [file('p.jpg')]);
    await t.settle(ms);
    expect(await sent).toEqual({ failure });
  });
});

it('names a picture after its owner, the time and a number of three digits', () => {
  // The random part is 100 + floor(random * 900): 0 gives 100, and 0.9999 gives 100 +
  // floor(899.91) = 999, so it keeps three digits at both ends.
  expect(pictureFileName('P-01', 1717000000123, 0)).toBe('P-011717000000123R100.jpg');
  expect(pictureFileName('P-01', 1717000000123, 0.9999)).toBe('P-011717000000123R999.jpg');
});
