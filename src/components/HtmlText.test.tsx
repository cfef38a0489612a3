/*
 * Feeds markup such as a server might send through sanitizeHtml and checks what survives, then
 * renders HtmlText and clicks its links. The first group reads the cleaned string back as DOM
 * nodes through parse, covering scripts, link addresses, forbidden tags, inline styles and input
 * that is not a string. The second group swaps in a fake platform, whose list of opened addresses
 * shows which clicks reached it.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { installFakePlatform } from '../../test/platform';
import { HtmlText, sanitizeHtml } from './HtmlText';

/**
 * Assertions look at elements and attributes of a detached div, so they don't depend on how the
 * sanitizer writes its string.
 */
function parse(html: string): HTMLElement {
  const box = document.createElement('div');
  box.innerHTML = sanitizeHtml(html);
  return box;
}

describe('sanitizeHtml', () => {
  it('drops scripts and event handlers but keeps the text', () => {
    const box = parse('<p>Exam <script>window.hacked = 1</script>on Monday<img src="x.png" onerror="window.hacked = 2"></p>');
    expect(box.querySelector('script')).toBeNull();
    // The script's own text must go with its tag: "Exam " and "on Monday" join with nothing
    // between them.
    expect(box.textContent).toBe('Exam on Monday');
    const img = box.querySelector('img');
    expect(img).not.toBeNull();
    expect(img?.hasAttribute('onerror')).toBe(false);
  });

  it.each([
    ['javascript:', 'javascript:alert(1)'],
    ['JavaScript: with spaces', '  JaVaScRiPt:alert(1)'],
    ['data:', 'data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg=='],
    ['mailto:', 'mailto:office@college.example'],
    ['relative', '/nuvik_v2/admin'],
  ])('takes the href off a %s link and keeps its text', (_case, href) => {
    // The link starts with a target, so the last check shows that none is left once the href is
    // gone.
    const box = parse(`<a href="${href}" target="_self">Open</a>`);
    const a = box.querySelector('a');
    expect(a?.textContent).toBe('Open');
    expect(a?.hasAttribute('href')).toBe(false);
    expect(a?.hasAttribute('target')).toBe(false);
  });

  it.each(['https://college.example/notice.pdf', 'http://college.example/a?b=1'])('keeps %s, opening in a new context', (href) => {
    const a = parse(`<a href="${href}" rel="opener">Notice</a>`).querySelector('a');
    // Compared with the parsed form of the address, so normalising it is allowed.
    expect(a?.getAttribute('href')).toBe(new URL(href).href);
    expect(a?.getAttribute('target')).toBe('_blank');
    expect(a?.getAttribute('rel')).toBe('noopener noreferrer');
  });

  it('removes forms, frames and style sheets, and styles that leave the box', () => {
    const box = parse(
      '<style>body{display:none}</style><form action="https://evil.example"><input name="p"><button>Go</button></form>' +
        '<iframe src="https://evil.example"></iframe>' +
        '<div style="position: fixed; inset: 0; z-index: 9999; color: red">Cover</div>',
    );
    // A selector list matches when one of its parts does, so null here rules out all five tags.
    expect(box.querySelector('style, form, input, button, iframe')).toBeNull();
    const div = box.querySelector('div');
    expect(div?.textContent).toBe('Cover');
    expect(div?.style.position).toBe('');
    expect(div?.style.zIndex).toBe('');
    // The colour surviving shows that single properties are removed, not the whole style
    // attribute.
    expect(div?.style.color).toBe('red');
  });

  it.each([
    [null, ''],
    [undefined, ''],
    [12.5, '12.5'],
    ['plain text', 'plain text'],
  ])('turns %o into text first', (value, text) => {
    expect(sanitizeHtml(value)).toBe(text);
  });
});

describe('HtmlText', () => {
  it('renders the sanitised HTML in a div and opens links through the platform', () => {
    const fake = installFakePlatform();
    const { container } = render(
      <HtmlText html={'<p>See <a href="https://college.example/rules">the rules</a> <a href="javascript:alert(1)">here</a></p>'} />,
    );
    expect(container.firstElementChild?.tagName).toBe('DIV');
    fireEvent.click(screen.getByText('here'));
    // This link lost its href in sanitising, so the click handler finds no a[href] and returns
    // before the platform is asked.
    expect(fake.opened).toEqual([]);
    const link = screen.getByRole('link', { name: 'the rules' });
    expect(fireEvent.click(link)).toBe(false); // the page itself does not navigate
    expect(fake.opened).toEqual(['https://college.example/rules']);
  });
});
