#!/usr/bin/python3
"""Writes BMHANNA's face for the Korean tutorial: one small font file with only the glyphs of the
Korean tutorial texts (their Hangul, and their Latin letters, digits, punctuation and spaces),
taken from the Black Han Sans slices of @fontsource/black-han-sans (the package spreads Hangul over
a hundred slices of about 12 KB each; the tutorial needs nine of them for a few dozen letters, and
the Latin slice for the rest). BMHANNA shows no other text, so this is its only face. Writes next
to it the characters it holds, from which tools/fonts/make_font_css.mjs writes the face's
unicode-range.

Run after changing the Korean tutorial texts or the font package, then the CSS generator:
    /usr/bin/python3 tools/fonts/subset_tutorial_face.py && node tools/fonts/make_font_css.mjs
Needs Debian's python3-fonttools and python3-brotli (apt-get install python3-fonttools
python3-brotli); the build and the tests only read the files it writes.
"""
import glob
import json
import os
import re
import sys
import tempfile

from fontTools import subset
from fontTools.merge import Merger
from fontTools.ttLib import TTFont

ROOT = os.path.join(os.path.dirname(os.path.abspath(__file__)), '..', '..')
PACKAGE = os.path.join(ROOT, 'node_modules', '@fontsource', 'black-han-sans', 'files')
TEXTS = os.path.join(ROOT, 'public', 'assets', 'resources', 'lang', 'tutorial_ko.json')
OUT_FONT = os.path.join(ROOT, 'src', 'theme', 'fonts', 'black-han-sans-tutorial-ko.woff2')
OUT_LIST = os.path.join(ROOT, 'src', 'theme', 'fonts', 'black-han-sans-tutorial-ko.json')


def tutorial_characters():
    with open(TEXTS, encoding='utf-8') as f:
        texts = json.load(f).get('tutorial', {})
    return {c for t in texts.values() if isinstance(t, str) for c in t}


def main():
    # Every character of the texts, the spaces between words included (drawn in the face's own
    # widths); line breaks are no glyph.
    wanted = {ord(c) for c in tutorial_characters() if c not in '\n\r\t'}
    if not any('\uac00' <= chr(c) <= '\ud7a3' for c in wanted):
        sys.exit(f'{os.path.relpath(TEXTS, ROOT)} has no Korean letter in its tutorial texts: no face to make')
    slice_number = re.compile(r'-(\d+)-400-normal\.woff2$')
    # The Latin slice first: a character it holds comes from it, as it did from the package's face.
    slices = [os.path.join(PACKAGE, 'black-han-sans-latin-400-normal.woff2')] + sorted(
        (p for p in glob.glob(os.path.join(PACKAGE, '*.woff2')) if slice_number.search(p)),
        key=lambda p: int(slice_number.search(p).group(1)))
    parts, found, sources = [], set(), []
    with tempfile.TemporaryDirectory() as tmp:
        for path in slices:
            font = TTFont(path)
            here = sorted(wanted & set(font.getBestCmap()) - found)
            if not here:
                continue
            options = subset.Options()
            options.name_IDs = ['*']  # keeps the copyright and licence records
            options.notdef_outline = True
            options.recalc_timestamp = False
            subsetter = subset.Subsetter(options)
            subsetter.populate(unicodes=here)
            subsetter.subset(font)
            font.flavor = None
            part = os.path.join(tmp, f'{len(parts)}.ttf')
            font.save(part)
            parts.append(part)
            found.update(here)
            sources.append(os.path.basename(path))
        missing = wanted - found
        if missing:
            sys.exit('no slice of the package holds ' + ' '.join(f'U+{c:04X} {chr(c)}' for c in sorted(missing)))
        merged = Merger().merge(parts)
    # The same input gives the same file: the slices' own date, not today's.
    source_head = TTFont(os.path.join(PACKAGE, sources[0]))['head']
    merged['head'].created = source_head.created
    merged['head'].modified = source_head.modified
    merged.recalcTimestamp = False
    merged.flavor = 'woff2'
    os.makedirs(os.path.dirname(OUT_FONT), exist_ok=True)
    merged.save(OUT_FONT)
    check = set(TTFont(OUT_FONT).getBestCmap())
    if not wanted <= check:
        sys.exit('the written face lacks ' + ' '.join(chr(c) for c in sorted(wanted - check)))
    with open(OUT_LIST, 'w', encoding='utf-8') as f:
        json.dump({'characters': ''.join(chr(c) for c in sorted(wanted)), 'from': sources}, f, ensure_ascii=False, indent=2)
        f.write('\n')
    print(f'wrote {os.path.relpath(OUT_FONT, ROOT)} ({os.path.getsize(OUT_FONT)} bytes, {len(wanted)} characters from {len(sources)} slices)')


if __name__ == '__main__':
    main()
