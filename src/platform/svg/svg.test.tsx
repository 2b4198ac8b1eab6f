// The phones' SVG texts are drawn by our own reader over the package's element modules: every
// picture of the app must come out as the package's own SvgXml draws it.
import { render } from '@testing-library/react-native';
import * as Package from 'react-native-svg';

import { screenCopies } from '../../controls/copy';
import { picture, pictureNames } from '../../controls/icons/drawings';

import { SvgXml } from './index.native';

const drawn = async (element: React.ReactElement) => (await render(element)).toJSON();

// The package also hands the text itself and "xmlns" to the native view, which reads neither.
async function drawnByPackage(xml: string, size: object) {
  const tree = await drawn(<Package.SvgXml xml={xml} {...size} />);
  if (tree && !Array.isArray(tree)) {
    const { xml: _text, xmlns: _namespace, ...props } = tree.props;
    return { ...tree, props };
  }
  return tree;
}

describe('SvgXml on the phones', () => {
  const pictures = screenCopies.flatMap((copy) =>
    pictureNames(copy).map((name) => [copy, name, picture(copy, name).xml] as const),
  );

  it.each(pictures)('draws %s %s as the package does', async (_copy, _name, xml) => {
    const size = { width: 48, height: 40, testID: 'picture' };
    expect(await drawn(<SvgXml xml={xml} {...size} />)).toEqual(await drawnByPackage(xml, size));
  });

  const svg = (body: string) =>
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10">${body}</svg>`;
  const size = { width: 10, height: 10 };

  it.each([
    ['a style attribute', svg('<text x="1" y="2" style="font-size: 3; fill:#FF0000">A</text>')],
    ['an element it does not draw', svg('<blink/><rect x="1" y="1" width="2" height="2"/>')],
    ['text in pieces', svg('<text x="1" y="2">A<!-- c -->B</text>')],
  ])('draws %s as the package does', async (_name, xml) => {
    expect(await drawn(<SvgXml xml={xml} {...size} />)).toEqual(await drawnByPackage(xml, size));
  });

  it('reads references, which the package keeps as written', async () => {
    expect(await drawn(<SvgXml xml={svg('<text>A&amp;B&#x6F22;</text>')} {...size} />)).toEqual(
      await drawnByPackage(svg('<text>A&B漢</text>'), size),
    );
  });

  it('draws nothing from a text that is not well-formed', async () => {
    expect(await drawn(<SvgXml xml="<svg><rect></svg>" width={10} height={10} />)).toBeNull();
  });
});
