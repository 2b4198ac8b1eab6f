/*
 * Runs maskSecrets over two tables of sample texts: one whose secret values must come back as
 * "***", and one that must come back exactly as it went in. Each row gives a whole input and the
 * test compares the whole output, so the text around a secret is checked along with the mask
 * itself.
 */
import { maskSecrets } from './mask';

describe('maskSecrets', () => {
  // Brace rows depend on how many maps are open at the key. In "{id: 1, password: ab}}" one map is
  // open and the line ends, so one of the two braces is kept and the other is masked as part of
  // the secret. In "{password: ab}, id: 1}" another pair follows, so the only open map must close
  // later and no brace is kept.
  it.each([
    [
      'a login address',
      'https://h.example/sp/?user_id=7&password=hunter2&save=1',
      'https://h.example/sp/?user_id=7&password=***&save=1',
    ],
    ['a query at the start', 'app_pass=xyz&app_sex=1', 'app_pass=***&app_sex=1'],
    // A "#" may be part of a secret inserted raw, so the value runs to the next "&".
    ['a form body with a "#"', 'id=1&auth_token=tok#frag&x=1', 'id=1&auth_token=***&x=1'],
    [
      'a pair inside an encoded address',
      'url=%2Fa%3Fpassword%3Dsecret%26save%3D1',
      'url=%2Fa%3Fpassword%3D***%26save%3D1',
    ],
    ['any letter case', 'PASSWORD=x&a=1', 'PASSWORD=***&a=1'],
    ['a JSON body', '{"password":"se\\"cret","id":1}', '{"password":"***","id":1}'],
    ['a JSON number', '{"auth_token": 123, "x": 2}', '{"auth_token": ***, "x": 2}'],
    [
      'nested JSON',
      '{"app_pass":"x","n":{"auth_token":"y"}}',
      '{"app_pass":"***","n":{"auth_token":"***"}}',
    ],
    ['single-quoted keys', "{'password': 'abc'}", "{'password': '***'}"],
    [
      'a map text form',
      '{user: {app_pass: p1}, auth_token: t2, id: 3}',
      '{user: {app_pass: ***}, auth_token: ***, id: 3}',
    ],
    ['a map value with blanks', '{password: my secret, id: 1}', '{password: ***, id: 1}'],
    ['a bearer token', 'authorization: Bearer abc.def-123', 'authorization: Bearer ***'],
    ['a raw value with punctuation', 'password=pa,ss\'"}# x&y=1', 'password=***&y=1'],
    ['an encoded "&" in a query value', 'app_pass=pa%26ss&y=1', 'app_pass=***&y=1'],
    [
      'a doubly encoded pair',
      'url=%2Fa%3Fnext%3D%252Fb%253Fapp_pass%253Dpa%252526ss%2526x%253D1%26y%3D2',
      'url=%2Fa%3Fnext%3D%252Fb%253Fapp_pass%253D***%2526x%253D1%26y%3D2',
    ],
    [
      'a JSON value with escapes',
      String.raw`{"auth_token":"a\\\"b}","x":1}`,
      '{"auth_token":"***","x":1}',
    ],
    ['a JSON value cut short', '{"password":"abc', '{"password":"***"'],
    ['a map value ending in a brace', '{password: ab}, id: 1}', '{password: ***, id: 1}'],
    ['a map value ending in a brace, last', '{id: 1, password: ab}}', '{id: 1, password: ***}'],
    ['a map value with leading blanks', '{password:   ab, id: 1}', '{password: ***, id: 1}'],
    // The quick test for the key words must not miss another letter case.
    ['a bearer token in capitals', 'BEARER abc', 'BEARER ***'],
    ['a mixed-case key in JSON', '{"Auth_Token":"t"}', '{"Auth_Token":"***"}'],
  ])('masks %s', (_name, text, masked) => {
    expect(maskSecrets(text)).toBe(masked);
  });

  // The first row does contain "password", so it passes the quick key word test and the pattern
  // itself must refuse it: "passwordless" has no "=" right behind the key, and in "my_password"
  // the "_" marks a longer name. The second row has no key word and returns before the pattern
  // runs.
  it.each([
    ['other keys that contain a secret name', 'passwordless=1&my_password=2'],
    ['text without secrets', '{user_id: 7, room_hash: abc}'],
  ])('leaves %s alone', (_name, text) => {
    expect(maskSecrets(text)).toBe(text);
  });
});
