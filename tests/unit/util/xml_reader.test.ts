// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { read_xml, read_xml_without_depth_limit, XmlReadError } from '../../../src/util/xml_reader';

/**
 * Two documents are compared as text, which brings differences in namespaces, attributes and white
 * space into one readable string.
 */
const serialize = (doc: Document): string => new XMLSerializer().serializeToString(doc);
/**
 * The reference result. DOMParser does not throw on malformed XML but returns an error document,
 * so the texts given here must be well-formed for the comparison to mean anything.
 */
const platform = (text: string): string => serialize(new DOMParser().parseFromString(text, 'text/xml'));

/**
 * Builds from the innermost block outwards, so b0 ends up outermost: two blocks give b0 holding a
 * next element that holds b1. Each block after the first adds two levels, and 0 blocks leave an
 * empty root.
 */
function chain(blocks: number): string {
  let text = '';
  for (let i = blocks - 1; i >= 0; i--) text = `<block type="t" id="b${i}">${text ? `<next>${text}</next>` : ''}</block>`;
  return `<xml xmlns="http://www.w3.org/1999/xhtml">${text}</xml>`;
}

describe('the reader without a depth limit builds what the platform parser builds', () => {
  it.each([
    ['attributes in either quote, self-closing elements', `<xml><block type='a' id="1"/><field name="N"></field></xml>`],
    ['references in text and attributes', '<xml><field name="a&amp;b">1 &lt; 2 &gt; 0 &#38; &#x4E2D; &quot;&apos;</field></xml>'],
    ['Chinese text and white space kept', '<xml>\n  <field name="T">你好  世界</field>\n</xml>'],
    ['a declaration, comments and CDATA', '<?xml version="1.0"?><xml><![CDATA[<raw> & ]]><!-- inner --></xml>'],
    ['default and prefixed namespaces', '<xml xmlns="http://www.w3.org/1999/xhtml"><b xmlns:p="urn:p" p:k="v"><p:c/></b></xml>'],
    ['attribute white space normalised, references kept', '<xml a="x\ty\nz&#10;w"/>'],
  ])('%s', (_case, text) => {
    // In the last row the literal tab and line break become spaces, as XML requires in attributes,
    // while the line break written as a reference stays one.
    expect(serialize(read_xml_without_depth_limit(text))).toBe(platform(text));
  });

  it('a deep text read by ours comes out as the platform reads it', () => {
    expect(serialize(read_xml(chain(600)))).toBe(platform(chain(600)));
  });

  // The test DOM is slow at depth; the browser tests read chains past the platform's limit.
  it('reads a long chain whole, without recursion', () => {
    const doc = read_xml_without_depth_limit(chain(600));
    expect(doc.getElementsByTagName('block')).toHaveLength(600);
    let depth = 0;
    // Each element has at most one child element, so following the last child visits the whole
    // chain.
    for (let element: Element | null = doc.documentElement; element; element = element.lastElementChild) depth++;
    // One root, 600 blocks and 599 next elements make 1,200 levels; the innermost block has no
    // next, hence the minus 1.
    expect(depth).toBe(1 + 600 * 2 - 1);
  });
});

describe('texts that are not well-formed are refused', () => {
  it.each([
    ['an unclosed element', '<xml><block></xml>'],
    ['a mismatched end tag', '<xml><a></b></xml>'],
    ['two root elements', '<xml/><xml/>'],
    ['text outside the root', '<xml/>tail'],
    ['an unknown entity', '<xml>&nbsp;</xml>'],
    ['a bare ampersand', '<xml>a & b</xml>'],
    ['a less-than sign in an attribute', '<xml a="<"/>'],
    ['a repeated attribute', '<xml a="1" a="2"/>'],
    ['an unquoted attribute', '<xml a=1/>'],
    ['an undeclared prefix', '<xml><p:a/></xml>'],
    ['no root at all', '  '],
  ])('%s', (_case, text) => {
    // Both readers must throw the same error class, so a caller needs one check whichever path
    // read the text. The entity row fails because XML itself predefines only lt, gt, amp, quot and
    // apos.
    expect(() => read_xml_without_depth_limit(text)).toThrow(XmlReadError);
    expect(() => read_xml(text)).toThrow(XmlReadError);
  });
});
