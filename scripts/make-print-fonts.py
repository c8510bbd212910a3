#!/usr/bin/env python3
"""Writes the static Inter faces the printouts use, from the bundled variable Inter.

Chromium's PDF writer cannot embed a variable font as an outline font and draws it as Type 3
glyphs, which some printers render poorly; fixed instances of the weights the printouts use embed
as TrueType. Needs Debian's python3-fonttools and python3-brotli:
    /usr/bin/python3 scripts/make-print-fonts.py
"""
from pathlib import Path

from fontTools.ttLib import TTFont
from fontTools.varLib.instancer import instantiateVariableFont

ROOT = Path(__file__).resolve().parent.parent
SOURCE = ROOT / 'node_modules' / '@fontsource-variable' / 'inter' / 'files'
TARGET = ROOT / 'desktop' / 'src' / 'renderer' / 'src' / 'print' / 'fonts'
SUBSETS = ('latin', 'latin-ext')
FACES = (('normal', 400), ('normal', 600), ('normal', 700), ('normal', 800), ('italic', 400))

for subset in SUBSETS:
    for style, weight in FACES:
        font = TTFont(SOURCE / f'inter-{subset}-wght-{style}.woff2')
        instantiateVariableFont(font, {'wght': weight}, inplace=True, updateFontNames=False)
        font.flavor = 'woff2'
        name = f'inter-{subset}-{weight}{"-italic" if style == "italic" else ""}.woff2'
        font.save(TARGET / name)
        print(name)
