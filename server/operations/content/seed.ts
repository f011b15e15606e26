/*
 * Fills a database with sample content and holds the insert helpers for articles and dynamics.
 * Accounts come first, because every later step turns an author key into a user id through one
 * map. Articles, viewpoints and dynamics follow, and those chosen for discussion are collected in
 * a list that the comment, reply and like step then walks. One seeded random generator serves all
 * steps, so adding, removing or moving a draw changes everything drawn after it.
 */
import type { Database } from 'better-sqlite3'
import type { SeedContext } from '../../db/migration'
import { randomBytes } from 'node:crypto'
import { DEMO_ACCOUNTS } from '../account/demo'
import { hashPasswordSync } from '../account/passwords'
import { createUser, findUserId } from '../account/users'
import { addComment } from './comments'
import { ItemKind, type ThreadKind } from './items'
import { addLike } from './likes'
import { samplePicture } from './pictures'
import { SeededRandom } from './random'
import { follow } from './relations'
import { RISK_NOTE, SAMPLE_CHANNELS, type SampleSection } from './samples/articles'
import { SAMPLE_BULLETINS, type SampleBulletin } from './samples/bulletins'
import {
  HOT_KEYWORDS,
  SAMPLE_BANNERS,
  SAMPLE_COMMENTS,
  SAMPLE_DYNAMICS,
  SAMPLE_REPLIES,
  SAMPLE_VIEWPOINTS,
  VIEWPOINT_PICTURE_COUNTS,
  type SampleChart,
} from './samples/community'
import { SAMPLE_AUTHORS } from './samples/people'
import { chartsOfText } from './samples/subjects'
import { chartPictureName, TIMEFRAME_ORDER } from './charts'
import { localDate } from '../../time'

const HOUR = 3_600_000
const DAY = 24 * HOUR

/**
 * The pictures of an item: its charts, a product's in one more time frame on each round (daily
 * first), a topic picture once; at most `count`.
 */
export function picturesOf(charts: readonly SampleChart[], count: number): string[] {
  const names: string[] = []
  // Rounds go outside and charts inside, so each chart appears once before any product repeats.
  // With XAUUSD and chart-10 and a count of 3, the result is XAUUSD daily, chart-10, then XAUUSD
  // in the second time frame.
  TIMEFRAME_ORDER.forEach((timeframe, round) => {
    for (const chart of charts) {
      if (typeof chart === 'string') {
        if (round === 0) names.push(chart)
      } else {
        names.push(chartPictureName({ symbol: chart[0], timeframe, trend: chart[1] }))
      }
    }
  })
  // The result can be shorter than asked: chart-11 alone gives one name even for a count of 3.
  return names.slice(0, count)
}

/** A sample picture inside rich text, as a stored path: the app puts it under its file base. */
const inlinePicture = (name: string) => samplePicture(name)

export interface NewArticle {
  type: 1 | 2
  userId: number
  channelId?: number | null
  title?: string
  content: string
  thumbnail?: string
  labels?: string
  viewCount?: number
  /**
   * Only a starting number for the stored count; inserting the item writes no rows to likes.
   */
  likeCount?: number
  createdAt: Date
}

/**
 * Fields left out become empty text, 0 or a null channel, which is how viewpoints go in without
 * title and channel. comment_count is not set here and starts at the column's default of 0.
 */
export function insertArticle(db: Database, article: NewArticle): number {
  const result = db
    .prepare(
      `INSERT INTO articles (type, user_id, channel_id, title, content, thumbnail, labels, view_count, like_count, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      article.type,
      article.userId,
      article.channelId ?? null,
      article.title ?? '',
      article.content,
      article.thumbnail ?? '',
      article.labels ?? '',
      article.viewCount ?? 0,
      article.likeCount ?? 0,
      article.createdAt.toISOString(),
    )
  return Number(result.lastInsertRowid)
}

export interface NewDynamic {
  userId: number
  content: string
  images?: string
  label?: string
  likeCount?: number
  createdAt: Date
}

export function insertDynamic(db: Database, dynamic: NewDynamic): number {
  const result = db
    .prepare('INSERT INTO dynamics (user_id, content, images, label, like_count, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(dynamic.userId, dynamic.content, dynamic.images ?? '', dynamic.label ?? '', dynamic.likeCount ?? 0, dynamic.createdAt.toISOString())
  return Number(result.lastInsertRowid)
}

/**
 * Needs at least one section, since the first is read directly; the picture goes between it and
 * the rest.
 */
function articleBody(lead: string, sections: readonly SampleSection[], picture: string | undefined, title: string): string {
  const section = (s: SampleSection) => `<h3>${s.heading}</h3>${s.paragraphs.map((p) => `<p>${p}</p>`).join('')}`
  const figure = picture ? `<p><img src="${inlinePicture(picture)}" alt="${title}"></p>` : ''
  return (
    `<p><strong>导读：</strong>${lead}</p>` +
    section(sections[0]) +
    figure +
    sections.slice(1).map(section).join('') +
    `<p style="color:#999999;font-size:12px">${RISK_NOTE}</p>`
  )
}

function bulletinBody(bulletin: SampleBulletin, releasedAt: Date, timeZone: string): string {
  // The printed day depends on the zone: 20:00 UTC is already the next day in UTC+8.
  const { year, month, day } = localDate(releasedAt, timeZone)
  const date = `${year}年${month}月${day}日`
  return (
    `<h3>${bulletin.title}</h3>` +
    '<p>尊敬的澄岚用户：</p>' +
    `<p>${bulletin.intro}</p>` +
    `<p><img src="${inlinePicture(bulletin.picture)}" alt="${bulletin.title}" style="width:100%;border-radius:8px"></p>` +
    `<h4>${bulletin.heading}</h4>` +
    `<ul>${bulletin.points.map((point) => `<li>${point}</li>`).join('')}</ul>` +
    `<p><span style="color:#d71a30;font-weight:bold">${bulletin.notice}</span></p>` +
    `<p>更多信息请<a href="${bulletin.link.href}">${bulletin.link.text}</a>。</p>` +
    `<p style="text-align:right;color:#666666">澄岚运营团队<br>${date}</p>`
  )
}

/** Development sample content: deterministic texts and order, times relative to the moment of seeding. */
export function seedContent(db: Database, { timeZone }: SeedContext): void {
  const random = new SeededRandom(20261222)
  // Read once, so all times below share one base and the thread times can be kept from passing it.
  const now = Date.now()
  const at = (msAgo: number) => new Date(now - msAgo)

  // Nobody knows these bytes, so no password opens the sample authors' accounts.
  const unusableHash = hashPasswordSync(randomBytes(32).toString('base64'))
  // Insertion order matters as well as the keys, because random choices are later made from the
  // list of these ids.
  const people = new Map<string, number>()
  for (const author of SAMPLE_AUTHORS) {
    const id = createUser(db, { username: author.username, nickname: author.nickname, passwordHash: unusableHash }, at(120 * DAY))
    db.prepare('UPDATE users SET photo = ?, synopsis = ? WHERE id = ?').run(samplePicture(author.photo), author.synopsis, id)
    people.set(author.key, id)
  }
  // Keys follow the position in the list, so the first account is demo1. The samples name demo1 to
  // demo3, so reordering the accounts moves their content to other people. The accounts must
  // already exist at this point.
  DEMO_ACCOUNTS.forEach((account, index) => {
    const id = findUserId(db, account.username)
    if (id === undefined) throw new Error(`The demo account ${account.username} is missing`)
    people.set(`demo${index + 1}`, id)
  })
  // An unknown key stops the seeding here, naming the key, before a row is written with no user.
  const person = (key: string) => {
    const id = people.get(key)
    if (id === undefined) throw new Error(`No sample author ${key}`)
    return id
  }
  const everyone = [...people.values()]
  const demoIds = DEMO_ACCOUNTS.map((_, index) => person(`demo${index + 1}`))

  SAMPLE_BANNERS.forEach((name, index) => {
    db.prepare('INSERT INTO banners (banner_url, sort) VALUES (?, ?)').run(samplePicture(name), index + 1)
  })

  for (const bulletin of SAMPLE_BULLETINS) {
    // A null daysAgo marks a draft, which takes no random draw and keeps released_at null. The
    // drawn hours push the release further back, so a bulletin of 0 days ago still lies in the
    // past.
    const released = bulletin.daysAgo === null ? undefined : at(bulletin.daysAgo * DAY + random.int(1, 8) * HOUR)
    // A draft counts as created a day ago, and its body shows that date.
    const created = released ?? at(DAY)
    db.prepare('INSERT INTO bulletins (title, content, created_at, released_at) VALUES (?, ?, ?, ?)').run(
      bulletin.title,
      bulletinBody(bulletin, created, timeZone),
      created.toISOString(),
      released?.toISOString() ?? null,
    )
  }

  // Items that get a thread, with the time they were written.
  const threads: { kind: ThreadKind; id: number; authorId: number; createdAt: number }[] = []

  SAMPLE_CHANNELS.forEach((channel, channelIndex) => {
    const channelId = Number(db.prepare('INSERT INTO channels (name, sort) VALUES (?, ?)').run(channel.name, channelIndex + 1).lastInsertRowid)
    channel.articles.forEach(([title, lead], index) => {
      const userId = person(random.pick(channel.authors))
      // Steps of 26 hours exceed the spread of the drawn hours, so a channel's articles stay
      // newest first in list order. The second article of the third channel with a draw of 5 is 26
      // + 5 hours and 14 minutes old.
      const createdAt = at(index * 26 * HOUR + random.int(1, 20) * HOUR + channelIndex * 7 * 60_000)
      const roll = random.next()
      // only pictures of what the headline and lead talk about; none when they name nothing drawn
      const charts = chartsOfText(`${title} ${lead}`)
      // One roll decides both ends: below 0.1 no picture, above 0.9 up to two, otherwise one at
      // most.
      const pictures = roll < 0.1 ? [] : picturesOf(charts, roll > 0.9 ? 2 : 1)
      // The draws inside this object run in property order, so moving content, viewCount or
      // likeCount changes the seeded result.
      const id = insertArticle(db, {
        type: ItemKind.article,
        userId,
        channelId,
        title,
        content: articleBody(lead, random.sample(channel.sections, 2), random.next() < 0.5 ? picturesOf(charts, 1)[0] : undefined, title),
        thumbnail: pictures.map(samplePicture).join(','),
        viewCount: random.int(200, 6000),
        likeCount: random.int(0, 60),
        createdAt,
      })
      // Only the first three of each channel, its newest, get a thread.
      if (index < 3) threads.push({ kind: ItemKind.article, id, authorId: userId, createdAt: createdAt.getTime() })
    })
  })

  SAMPLE_VIEWPOINTS.forEach((viewpoint, index) => {
    const userId = person(viewpoint.author)
    // The spread of up to 4 hours stays under the 5-hour step, which keeps the list newest first;
    // the extra 20 minutes keep the first one from being written at the very moment of seeding.
    const createdAt = at(index * 5 * HOUR + random.int(0, 240) * 60_000 + 20 * 60_000)
    // The counts repeat after the eighth viewpoint: index 10 uses entry 2 and asks for 3 pictures.
    const count = VIEWPOINT_PICTURE_COUNTS[index % VIEWPOINT_PICTURE_COUNTS.length]
    const id = insertArticle(db, {
      type: ItemKind.viewpoint,
      userId,
      content: viewpoint.text,
      labels: viewpoint.labels,
      thumbnail: picturesOf(viewpoint.charts, count).map(samplePicture).join(','),
      viewCount: random.int(50, 2000),
      likeCount: random.int(0, 80),
      createdAt,
    })
    // Every second viewpoint gets a thread, and so does each one by a demo account: index 3 is odd
    // but belongs to demo1.
    if (index % 2 === 0 || demoIds.includes(userId)) threads.push({ kind: ItemKind.viewpoint, id, authorId: userId, createdAt: createdAt.getTime() })
  })

  SAMPLE_DYNAMICS.forEach((dynamic, index) => {
    const userId = person(dynamic.author)
    const createdAt = at(index * 9 * HOUR + random.int(10, 120) * 60_000)
    const id = insertDynamic(db, {
      userId,
      content: dynamic.text,
      label: dynamic.label,
      images: picturesOf(dynamic.charts, dynamic.pictures).map(samplePicture).join(','),
      likeCount: random.int(0, 40),
      createdAt,
    })
    threads.push({ kind: ItemKind.dynamic, id, authorId: userId, createdAt: createdAt.getTime() })
  })

  // Comments and replies go through the same path as the app's, so counts and messages agree.
  const between = (from: number, fraction: number) => new Date(from + (now - from) * fraction)
  for (const item of threads) {
    const commenters = random.sample(
      everyone.filter((id) => id !== item.authorId),
      random.int(1, 4),
    )
    // Moves forward with every comment and reply, so each entry is dated no earlier than the one
    // before it.
    let last = item.createdAt
    for (const commenter of commenters) {
      // Takes a share of the time still left until now, so a thread cannot run into the future.
      // For an item 10 hours old, the first comment comes within 4 hours of it.
      const commentAt = between(last, random.next() * 0.4)
      last = commentAt.getTime()
      const commentId = addComment(
        db,
        { userId: commenter, kind: item.kind, targetId: item.id, content: random.pick(SAMPLE_COMMENTS) },
        commentAt,
      )
      if (random.next() < 0.45) {
        // The item's author answers in about six of ten cases. Neither branch can pick the
        // commenter, as authors are left out of the commenters above.
        const replier = random.next() < 0.6 ? item.authorId : random.pick(everyone.filter((id) => id !== commenter))
        const replyAt = between(last, random.next() * 0.3)
        last = replyAt.getTime()
        // Targeting the comment by its own kind and id makes this a reply to it rather than
        // another comment on the item.
        addComment(db, { userId: replier, kind: ItemKind.comment, targetId: commentId, content: random.pick(SAMPLE_REPLIES) }, replyAt)
      }
    }
    // A like or two from members, for the author's inbox.
    for (const liker of random.sample(
      everyone.filter((id) => id !== item.authorId),
      random.int(0, 2),
    )) {
      // Likes are dated anywhere between the writing of the item and now, independent of the
      // comment times.
      addLike(db, liker, item.kind, item.id, between(item.createdAt, random.next()))
    }
  }

  // Each pair reads follower, then followed. The follows table refuses a repeated pair and a
  // member following themselves.
  const follows: [string, string][] = [
    ['demo1', 'fx'],
    ['demo1', 'gold'],
    ['demo1', 'macro'],
    ['demo2', 'gold'],
    ['demo2', 'demo1'],
    ['demo3', 'school'],
    ['fx', 'demo1'],
    ['gold', 'demo2'],
  ]
  for (const [who, whom] of follows) follow(db, person(who), person(whom), at(30 * DAY))

  // The list position becomes the sort value, which is the order the hot keyword operation answers
  // in.
  HOT_KEYWORDS.forEach((keyword, index) => {
    db.prepare('INSERT INTO hot_keywords (keyword, sort) VALUES (?, ?)').run(keyword, index + 1)
  })
}
