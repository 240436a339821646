/*
 * Checks the style injection and the icon font cutting against the installed kit, reading its real
 * files rather than fixtures. The export map, the icon sheet and the icon names are read once at
 * load and shared by the tests below. The first suite runs short import statements through
 * addKitStyles and reads the sheet paths back out of the rewritten code. The second cuts the icon
 * sheet down to two icons, then parses the embedded font's binary tables and compares its glyphs
 * with those of the full font.
 */
import fs from 'node:fs'
import path from 'node:path'
import { createRequire } from 'node:module'
import { describe, expect, it } from 'vitest'
import { addKitStyles, kitExports } from './kit-styles'
import { appIconNames, iconWordsIn, readCmap, readWoff2, subsetFont, subsetIconCss } from './kit-icons'

const kitRoot = path.dirname(createRequire(import.meta.url).resolve('vant/package.json'))
const exports = kitExports(kitRoot)
const iconCss = fs.readFileSync(path.join(kitRoot, 'es', 'icon', 'index.css'), 'utf8')
const iconNames = [...iconCss.matchAll(/\.van-icon-([a-z0-9-]+):before/g)].map((m) => m[1]!)

/**
 * A null result, meaning no kit import, becomes an empty list. The pattern expects the double
 * quotes and semicolon that addKitStyles writes, so the single-quoted imports of the samples are
 * not picked up.
 */
const sheetsOf = (code: string) => [...(addKitStyles(code, exports) ?? '').matchAll(/import "([^"]+\.css)";/g)].map((m) => m[1]!)

describe("each control's own styles", () => {
  it.each([
    ['Button', 'button'],
    ['DropdownItem', 'dropdown-item'],
    ['showToast', 'toast'],
    ['showLoadingToast', 'toast'],
    ['closeToast', 'toast'],
    ['showConfirmDialog', 'dialog'],
    ['showImagePreview', 'image-preview'],
  ])('%s brings the base style first and its own last (%s)', (name, dir) => {
    const sheets = sheetsOf(`import { ${name} } from 'vant'`)
    expect(sheets[0]).toBe('vant/es/style/base.css')
    expect(sheets[sheets.length - 1]).toBe(`vant/es/${dir}/index.css`)
    // Sheet paths start with the package name, so it is sliced off before they are joined to the
    // kit's folder.
    expect(sheets.every((s) => fs.existsSync(path.join(kitRoot, s.slice('vant/'.length))))).toBe(true)
  })

  it('follows every import of the kit on its own line, each sheet once; types and other modules bring none', () => {
    // The import spans several lines, renames Field and mixes in a type: the sheets are looked up
    // under Field, not F, and FieldRule is skipped.
    const code = "import { ref } from 'vue'\nimport {\n  Form,\n  Field as F,\n  type FieldRule,\n} from 'vant'\nimport type { FormInstance } from 'vant'\nconst x = 1\n"
    const out = addKitStyles(code, exports)!
    expect(out.split('\n').length).toBe(code.split('\n').length)
    expect(out).toContain("import type { FormInstance } from 'vant'\nconst x = 1")
    const sheets = sheetsOf(code)
    expect(new Set(sheets).size).toBe(sheets.length)
    // a form has no style of its own; a field is built on a cell
    expect(sheets).toEqual(['vant/es/style/base.css', 'vant/es/badge/index.css', 'vant/es/icon/index.css', 'vant/es/cell/index.css', 'vant/es/field/index.css'])
    // The package name in a plain string is no import, and the result must be null rather than
    // unchanged code, because the plugin reads null as nothing to do.
    expect(addKitStyles("import { ref } from 'vue'\nconst s = 'vant'", exports)).toBeNull()
    expect(sheetsOf("import { Locale } from 'vant'")).toEqual(['vant/es/style/base.css'])
    expect(sheetsOf("import Vant from 'vant'")).toEqual(['vant/lib/index.css'])
  })
})

describe('the icon font cut to the icons used', () => {
  it('finds icon names where an app names them, not in other texts', () => {
    const src = [
      '<Field left-icon="phone-o" /><Icon name="location-o" /><Cell :icon="open ? \'arrow-up\' : \'arrow-down\'" />',
      "const actions = [{ name: '分享', icon: 'share-o' }]; const title = 'star'",
      '<img :src="\'/static/icons/news/eye.png\'" class="van-icon-fire" />',
    ]
    expect([...appIconNames(src, iconNames)].sort()).toEqual(['arrow-down', 'arrow-up', 'fire', 'location-o', 'phone-o', 'share-o'])
    // the kit's own code names its icons as texts, and builds some of their names
    expect([...iconWordsIn(['h(Icon, { name: "success" }); const n = `arrow-double-${dir}`'], iconNames)].sort()).toEqual([
      'arrow-double-left',
      'arrow-double-right',
      'success',
    ])
  })

  it('keeps the rules and glyphs of the used icons only, each glyph as the kit drew it', () => {
    const out = subsetIconCss(iconCss, new Set(['success', 'arrow-left']))
    expect([...out.matchAll(/\.van-icon-([a-z0-9-]+):before/g)].map((m) => m[1]).sort()).toEqual(['arrow-left', 'success'])
    expect(out).not.toContain('font/woff2')
    const ttf = Buffer.from(/data:font\/ttf;base64,([A-Za-z0-9+/=]+)/.exec(out)![1]!, 'base64')
    expect(ttf.length).toBeLessThan(4000)
    // the cut font maps both icons' code points to the glyphs of the full font
    const full = readWoff2(Buffer.from(/base64,([A-Za-z0-9+/=]+)/.exec(iconCss)![1]!, 'base64'))
    const codes = ['success', 'arrow-left'].map((n) => parseInt(new RegExp(`\\.van-icon-${n}:before\\{content:"\\\\([0-9a-f]+)"`).exec(iconCss)![1]!, 16))
    // Finds a table through the font's directory: the table count is at byte 4 and 16-byte records
    // start at byte 12, with the tag first, the offset 8 bytes in and the length 12 bytes in. For
    // the second record (i = 1) these are bytes 28, 36 and 40.
    const table = (font: Buffer, tag: string) => {
      const n = font.readUInt16BE(4)
      for (let i = 0; i < n; i++) if (font.toString('latin1', 12 + i * 16, 16 + i * 16) === tag) return font.subarray(font.readUInt32BE(20 + i * 16), font.readUInt32BE(20 + i * 16) + font.readUInt32BE(24 + i * 16))
      throw new Error(tag)
    }
    const cmap = readCmap(table(ttf, 'cmap'))
    expect([...cmap.keys()].sort()).toEqual([...codes].sort())
    const loca = table(ttf, 'loca')
    const glyf = table(ttf, 'glyf')
    const fullCmap = readCmap(full.tables.get('cmap')!)
    for (const c of codes) {
      const g = cmap.get(c)!
      expect(g).toBe(fullCmap.get(c))
      // Offsets are read as 4-byte entries, and a glyph ends where the next begins: glyph 3 lies
      // between the offsets at bytes 12 and 16.
      const data = glyf.subarray(loca.readUInt32BE(g * 4), loca.readUInt32BE(g * 4 + 4))
      // Only the leading bytes are compared, so padding after the glyph in the cut font does not
      // matter.
      expect(data.subarray(0, full.glyphs[g]!.data.length)).toEqual(full.glyphs[g]!.data)
    }
    expect(subsetFont(full, []).length).toBeLessThan(ttf.length)
  })
})
