// The rules browser's text: docs/game-rules.md read into chapters, sections and a glossary, with
// the picture chapter of the characters drawn from the game master's character table. The same
// file is what the game master implements.

import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { ContentBlockType, escapeText, GameType, MediaType, type RuleChapter, type RuleEntryDetail, type RuleTerm } from '@pellory/protocol'
import { REPO_ROOT } from '../../config'
import { CHARACTERS, SKILLS, characterAvatars } from '../game'

export const RULES_FILE = join(REPO_ROOT, 'docs', 'game-rules.md')

/** The chapter whose sections are the characters (the character dialog links to chapter 4). */
const PICTURE_CHAPTER = '角色'
const GLOSSARY_CHAPTER = '术语'
const GAMES: Record<string, GameType> = { QUOR: GameType.QUOR, COS: GameType.COS }
/** Chapter ids of a game start here, so that a chapter id names one chapter of one game. */
const FIRST_CHAPTER: Record<number, number> = { [GameType.QUOR]: 1, [GameType.COS]: 101 }

/** A chapter as the rule tables hold it for the search. */
export interface RuleTableChapter {
  id: number
  gameType: GameType
  sort: number
  chapter: string
  content: string
  type: MediaType
  labels: string[]
  entries: { indexId: number; label: string; header: string; avatar: string; content: string }[]
}

export interface Rulebook {
  chapters(gameType: GameType): RuleChapter[]
  /** Every chapter of every game, in order, for the rule tables. */
  tableChapters(): RuleTableChapter[]
  terms(gameType: GameType): RuleTerm[]
  entry(chapterId: number, indexId: number): RuleEntryDetail | null
}

/**
 * Escapes before it adds the bold tags; the other way round the `<b>` would be escaped too. The
 * lazy match ends at the nearest `**`, so `**甲**和**乙**` gives two bold parts, not one.
 */
const inline = (s: string) => escapeText(s).replace(/\*\*(.+?)\*\*/g, '<b>$1</b>')

/** The small part of Markdown the rules use: paragraphs, lists, bold. */
export function markdownToHtml(lines: readonly string[]): string {
  const out: string[] = []
  let para: string[] = []
  let list: string[] = []
  const flush = () => {
    if (para.length) out.push(`<p>${inline(para.join(''))}</p>`)
    if (list.length) out.push(`<ul>${list.map((l) => `<li>${inline(l)}</li>`).join('')}</ul>`)
    para = []
    list = []
  }
  for (const raw of lines) {
    const line = raw.trim()
    if (!line) flush()
    else if (line.startsWith('- ')) {
      // A list directly under a text line closes that paragraph first, so `说明` followed by `- 甲`
      // gives `<p>说明</p><ul><li>甲</li></ul>`.
      if (para.length) {
        out.push(`<p>${inline(para.join(''))}</p>`)
        para = []
      }
      list.push(line.slice(2))
    } else para.push(line)
  }
  flush()
  return out.join('')
}

interface Section {
  label: string
  lines: string[]
}

interface ParsedChapter {
  title: string
  intro: string[]
  sections: Section[]
}

/**
 * Works line by line: `chapters`, `chapter` and `section` point at the game, chapter and section
 * now open, and a plain line goes to the deepest one. The arrays are already in the map when they
 * are filled, so nothing has to be stored at the end. Text outside a chapter is dropped.
 */
export function parseRules(text: string): Map<GameType, ParsedChapter[]> {
  const games = new Map<GameType, ParsedChapter[]>()
  let chapters: ParsedChapter[] | null = null
  let chapter: ParsedChapter | null = null
  let section: Section | null = null
  // Comments go before the split, so one that spans several lines is removed whole, headings
  // included.
  for (const line of text.replace(/<!--[\s\S]*?-->/g, '').split('\n')) {
    const h = /^(#{2,4}) (.+)$/.exec(line)
    if (h && h[1] === '##') {
      const type = GAMES[h[2].trim()]
      // An unknown `##` heading sets this to null, which makes the `###` lines below it fail their
      // test and keeps its chapters out of the game before it.
      chapters = type ? [] : null
      if (type) games.set(type, chapters!)
      chapter = section = null
    } else if (h && h[1] === '###' && chapters) {
      chapter = { title: h[2].trim(), intro: [], sections: [] }
      chapters.push(chapter)
      section = null
    } else if (h && h[1] === '####' && chapter) {
      section = { label: h[2].trim(), lines: [] }
      chapter.sections.push(section)
    } else if (section) section.lines.push(line)
    else if (chapter) chapter.intro.push(line)
  }
  return games
}

const SEX: Record<string, string> = { '0': '男', '1': '女', '2': '男&女' }

/**
 * Reads and converts the rules once and keeps the chapters and terms in these maps, so a changed
 * rules file shows only in a new rulebook. Passing `text` skips the file.
 */
export function createRulebook(text: string = readFileSync(RULES_FILE, 'utf8')): Rulebook {
  const parsed = parseRules(text)
  const chapters = new Map<GameType, RuleChapter[]>()
  const terms = new Map<GameType, RuleTerm[]>()
  for (const [type, list] of parsed) {
    const out: RuleChapter[] = []
    // Numbers run on from 1 for QUOR and 101 for COS, so QUOR has room for 100 chapters before the
    // two ranges meet.
    let id = FIRST_CHAPTER[type]
    for (const c of list) {
      if (c.title === GLOSSARY_CHAPTER) {
        // Only intro lines that begin with `- **` count as terms: `- **刀**：夜间出局` gives the name 刀
        // and the content 夜间出局. A line without the colon yields an empty name and is filtered out.
        terms.set(type, c.intro.filter((l) => l.startsWith('- **')).map((l) => {
          const m = /^- \*\*(.+?)\*\*[：:]\s*(.*)$/.exec(l.trim())
          return { name: m?.[1] ?? '', content: inline(m?.[2] ?? '') }
        }).filter((t) => t.name))
        continue
      }
      // Taken after the glossary's `continue`, so the glossary uses up no number: chapters 甲, 术语,
      // 乙 get 1 and 2 in QUOR. Moving or adding a chapter shifts the ids after it, and links by
      // number then lead elsewhere.
      const chapterId = id++
      if (c.title === PICTURE_CHAPTER && type === GameType.QUOR) {
        // The characters come from CHARACTERS, not from the file's sections; of those only the
        // first one's label is used, as the one label the details share. `indexId` is here the
        // character's id, which `entry` relies on.
        out.push({
          chapterId,
          chapter: c.title,
          content: markdownToHtml(c.intro),
          type: MediaType.Image,
          labels: [c.sections[0]?.label ?? PICTURE_CHAPTER],
          details: CHARACTERS.map((ch) => ({
            label: c.sections[0]?.label ?? PICTURE_CHAPTER,
            indexId: ch.id,
            header: ch.name,
            avatar: characterAvatars(ch.id).map((a) => a.avatar).join(','),
            content: escapeText(ch.story),
          })),
        })
        continue
      }
      out.push({
        chapterId,
        chapter: c.title,
        content: markdownToHtml(c.intro),
        type: MediaType.Text,
        labels: c.sections.map((s) => s.label),
        details: c.sections.map((s, i) => ({ label: s.label, indexId: i + 1, header: s.label, avatar: '', content: markdownToHtml(s.lines) })),
      })
    }
    chapters.set(type, out)
  }

  return {
    chapters: (gameType) => chapters.get(gameType) ?? [],
    tableChapters: () =>
      [...chapters.entries()].flatMap(([gameType, list]) =>
        list.map((c, i) => ({
          id: c.chapterId,
          gameType,
          sort: i + 1,
          chapter: c.chapter,
          content: c.content,
          type: c.type,
          labels: c.labels,
          entries: c.details.map((d) => ({ indexId: d.indexId, label: d.label, header: d.header, avatar: d.avatar, content: d.content })),
        })),
      ),
    terms: (gameType) => terms.get(gameType) ?? [],
    entry(chapterId, indexId) {
      for (const list of chapters.values()) {
        const chapter = list.find((c) => c.chapterId === chapterId)
        if (!chapter) continue
        // For a picture chapter the details hold just the story, so the full dialog is built from
        // the character table again, with `indexId` taken as a character id.
        if (chapter.type === MediaType.Image) {
          const ch = CHARACTERS.find((c) => c.id === indexId)
          if (!ch) return null
          // Gives a list of one field or none, so spreading it leaves out a side without a skill
          // instead of showing an empty box.
          const skill = (side: '表' | '里', s: keyof typeof SKILLS | null) =>
            s ? [{ fieldName: `${side}技能：${SKILLS[s].name}`, fieldValue: escapeText(SKILLS[s].description), type: ContentBlockType.BoxItem }] : []
          return {
            header: ch.name,
            sex: SEX[ch.sex],
            age: ch.age,
            enName: ch.enName,
            avatars: characterAvatars(ch.id).map((a) => a.avatar),
            tabs: [
              {
                tabName: '资料',
                fields: [
                  { fieldName: '标签', fieldValue: ch.tag, type: ContentBlockType.Tag },
                  { fieldName: '座右铭', fieldValue: escapeText(ch.motto), type: ContentBlockType.BoxItem },
                  { fieldName: '故事', fieldValue: escapeText(ch.story), type: ContentBlockType.BoxItem },
                ],
              },
              { tabName: '技能', fields: [...skill('表', ch.ba), ...skill('里', ch.sp)] },
            ],
          }
        }
        const d = chapter.details.find((e) => e.indexId === indexId)
        return d ? { header: d.header, avatars: [], tabs: [{ tabName: chapter.chapter, fields: [{ fieldName: d.header, fieldValue: d.content, type: ContentBlockType.BoxItem }] }] } : null
      }
      return null
    },
  }
}
