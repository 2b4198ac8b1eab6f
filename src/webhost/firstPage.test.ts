/*
 * Checks which address the top screen opens first for a man's login, a woman's login and no login.
 * One locations manager, set up once with the development host, serves all rows, and the expected
 * addresses end in the same app parameters.
 */
import { EnvironmentsDevelopment } from '../config/environments';

import { firstPageAddress } from './firstPage';
import { LocationsManager } from './LocationsManager';

const P = 'wv_version=1.0.0&web_version=2.0&wv_device_flg=1&app_name=velmio_rtc&in_app=1';

describe('firstPageAddress', () => {
  const locations = new LocationsManager('android');
  locations.initAppConfig(EnvironmentsDevelopment('127.0.0.1:8080'));
  locations.setUrlParam('1.0.0', '2.0');
  locations.setHomeUrl('http://127.0.0.1:8080/sp/index.php');

  // In the third row "&", "+", "=", "#" and spaces are escaped, but "%41" stays "%41": an existing
  // escape is not encoded a second time.
  it.each([
    [
      "the men's login for gender 1",
      { userId: 'u1', password: 'pw', gender: '1' },
      `http://127.0.0.1:8080/sp/?user_id=u1&password=pw&save=1&sp_login=login&mode2=login&${P}`,
    ],
    [
      "the women's login for gender 2",
      { userId: 'u2', password: 'pw', gender: '2' },
      `http://127.0.0.1:8080/sp/girls/?user_id=u2&password=pw&save=1&girls_login=login&mode=login&${P}`,
    ],
    [
      'a login whose id and password hold characters that would change the address',
      { userId: 'u 1#', password: "p&a s'w+=%41", gender: '1' },
      `http://127.0.0.1:8080/sp/?user_id=u%201%23&password=p%26a%20s'w%2B%3D%41&save=1&sp_login=login&mode2=login&${P}`,
    ],
    ['the home page without a saved login', null, `http://127.0.0.1:8080/sp/index.php?${P}`],
  ])('%s', (_name, login, expected) => {
    expect(firstPageAddress(locations, login)).toBe(expected);
  });
});
