/*
 * Checks the pure functions behind the software update screen, without booting the app. Each takes
 * a raw answer from the server or a stored value and gives back texts, a step or a path, so the
 * tables can compare whole results. The inputs lean towards malformed answers, because the
 * functions must turn those into a plain default or a toast text and not throw.
 */
import { describe, expect, it } from 'vitest';
import { evaluate, sizeText, storedPackagePath, updateStep } from './softwareUpdate';

describe('software update texts', () => {
  // An undefined size becomes NaN, which is not finite and so counts as 0 bytes.
  it.each([
    [1572864, '1.50MB'],
    [0, '0.00MB'],
    [1048576 * 12.345, '12.35MB'],
    [undefined, '0.00MB'],
  ])('a size of %s bytes shows %s', (size, text) => {
    expect(sizeText(size)).toBe(text);
  });

  it('a newer build shows its name, version, notes, size and kind', () => {
    expect(evaluate({ id: 1015, name: 'Corvanta', version: '1.1.5', info: '修复问题', size: 1572864, type: '测试版' }, '1.1.4')).toEqual({
      currentIsLatest: false,
      Mtip: '发现新版本',
      info: 'Corvanta 1.1.5',
      updateInfo: '修复问题',
      packgeSize: '1.50MB',
      Minfo: '测试版',
    });
  });

  // Only a truthy id marks a newer build, so 0 and null read as the latest even beside a name. The
  // version shown is then the running one from the second argument.
  it.each([[{}], [{ id: 0 }], [{ id: null, name: 'x' }]])('an answer without an id (%j) is the latest', (answer) => {
    expect(evaluate(answer, '1.1.4')).toMatchObject({ currentIsLatest: true, Minfo: '正式版', Mtip: '当前是最新版', info: 'version:1.1.4' });
  });
});

describe('what "立即更新" does', () => {
  // The package extension is tested before the scheme, so a .cvpkg address may be plain http while
  // a store address must be https.
  it.each([
    ['android', { android: 'http://h/updates/a.apk' }, { kind: 'download', url: 'http://h/updates/a.apk' }],
    ['Android', { android: '#', ios: 'https://store/x' }, { kind: 'toast', text: '未找到下载地址' }],
    ['android', {}, { kind: 'toast', text: '未找到下载地址' }],
    ['ios', { ios: 'http://h/updates/p.cvpkg' }, { kind: 'download', url: 'http://h/updates/p.cvpkg' }],
    ['ios', { ios: 'https://store.example/app/1' }, { kind: 'open', url: 'https://store.example/app/1' }],
    ['web', { ios: 'http://store.example/app/1' }, { kind: 'toast', text: '未找到ios商店地址' }],
    ['ios', { ios: 'javascript:alert(1)' }, { kind: 'toast', text: '未找到ios商店地址' }],
    ['ios', { ios: '#', android: 'http://a.apk' }, { kind: 'toast', text: '未找到ios商店地址' }],
  ])('on %s with %j', (platform, answer, step) => {
    expect(updateStep(answer, platform)).toEqual(step);
  });

  it('a stored install names its package only with a path', () => {
    expect(storedPackagePath({ completed: true, packgePath: 'memory://saved/1' })).toBe('memory://saved/1');
    expect([storedPackagePath(undefined), storedPackagePath({ packgePath: '' }), storedPackagePath('x')]).toEqual([null, null, null]);
  });
});
