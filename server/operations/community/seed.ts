/*
 * Fills the square with development content in one pass. `seedSquare` stores the topics, gathers
 * the ids of existing people, adds the sample members, then writes dynamics with their likes and
 * comments, and finally follows. The map from sample key to user id links these steps, so everyone
 * must be in it before the first dynamic is written.
 */
import type { Database } from 'better-sqlite3'
import { randomBytes } from 'node:crypto'
import { DEMO_ACCOUNTS } from '../account/demo'
import { hashPasswordSync } from '../account/passwords'
import { createUser, findUserId } from '../account/users'
import { addComment } from '../content/comments'
import { ItemKind } from '../content/items'
import { addLike } from '../content/likes'
import { samplePicture } from '../content/pictures'
import { SeededRandom } from '../content/random'
import { follow } from '../content/relations'
import { SAMPLE_REPLIES } from '../content/samples/community'
import { SAMPLE_AUTHORS } from '../content/samples/people'
import { picturesOf } from '../content/seed'
import { HOT_TOPICS, LABEL_GROUPS, SAMPLE_MEMBERS, SAMPLE_SQUARE_DYNAMICS, SQUARE_COMMENTS, SQUARE_FOLLOWS } from './samples'
import { storeDynamic } from './square'

const HOUR = 3_600_000
const DAY = 24 * HOUR

/** The label screen's group of a label: 1, 2 or 4 for a fixed item, 3 for a hot topic. */
export function labelTypeOf(label: string): string {
  // Labels are compared whole: 收益率 is in group 4, although 周收益率 in group 2 contains it. The keys
  // come back as strings, which suits the text column.
  const group = Object.entries(LABEL_GROUPS).find(([, items]) => items.includes(label))
  return group ? group[0] : '3'
}

/**
 * Development sample content of the square: the hot topics; new members with avatars, their
 * dynamics over the last weeks, likes, comments and follows among everyone. A data folder seeded
 * without the sample authors gets the topics only.
 */
export function seedSquare(db: Database): void {
  HOT_TOPICS.forEach((topic, index) => db.prepare('INSERT INTO square_topics (topic, sort) VALUES (?, ?)').run(topic, index + 1))

  const people = new Map<string, number>()
  for (const { key, username } of SAMPLE_AUTHORS) {
    const id = findUserId(db, username)
    // Leaves before any user or dynamic is written, so only the topics above remain.
    if (id === undefined) return
    people.set(key, id)
  }
  for (const [index, { username }] of DEMO_ACCOUNTS.entries()) {
    const id = findUserId(db, username)
    if (id === undefined) return
    people.set(`demo${index + 1}`, id)
  }

  // The fixed seed repeats the same sequence of draws on each run, while the dates follow the
  // current time.
  const random = new SeededRandom(20261224)
  const now = Date.now()
  const at = (msAgo: number) => new Date(now - msAgo)

  // Nobody knows these bytes, so no password opens the sample members' accounts.
  const unusableHash = hashPasswordSync(randomBytes(32).toString('base64'))
  // Joining 60 days back puts the members before their dynamics, the oldest of which is about 25
  // days old, and before their follows, at most 50 days old.
  for (const member of SAMPLE_MEMBERS) {
    const id = createUser(db, { username: member.username, nickname: member.nickname, passwordHash: unusableHash }, at(60 * DAY))
    db.prepare('UPDATE users SET photo = ?, sex = ?, synopsis = ? WHERE id = ?').run(samplePicture(member.photo), member.sex, member.synopsis, id)
    people.set(member.key, id)
  }
  const person = (key: string) => {
    const id = people.get(key)
    if (id === undefined) throw new Error(`No sample member ${key}`)
    return id
  }
  const everyone = [...people.values()]

  // Likes and comments go through the app's own paths, so counts and messages agree.
  const between = (from: number, fraction: number) => new Date(from + (now - from) * fraction)
  SAMPLE_SQUARE_DYNAMICS.forEach(([author, label, charts, pictures, text], index) => {
    const userId = person(author)
    // Entries lie 8 hours apart and the random shift is between 30 minutes and 5 hours, so
    // neighbours can't change places. Index 3 lands 24.5 to 29 hours ago. Newer dynamics are
    // stored first, so insertion order runs against time.
    const createdAt = at(index * 8 * HOUR + random.int(30, 300) * 60_000)
    const id = storeDynamic(db, {
      userId,
      content: text,
      images: picturesOf(charts, pictures).map(samplePicture).join(','),
      label,
      labelType: labelTypeOf(label),
      likeCount: random.int(0, 25),
      createdAt,
    })
    const others = everyone.filter((other) => other !== userId)
    for (const liker of random.sample(others, random.int(0, 6))) addLike(db, liker, ItemKind.dynamic, id, between(createdAt.getTime(), random.next()))
    let last = createdAt.getTime()
    for (const commenter of random.sample(others, random.int(0, 4))) {
      // Moves part of the way from the last comment or reply towards now, so the thread stays in
      // time order. With `last` 10 days ago and a fraction of 0.2, the comment is 8 days old.
      const commentAt = between(last, random.next() * 0.4)
      last = commentAt.getTime()
      const commentId = addComment(db, { userId: commenter, kind: ItemKind.dynamic, targetId: id, content: random.pick(SQUARE_COMMENTS) }, commentAt)
      // The dynamic's author answers some comments; the reply targets the comment's id, not the
      // dynamic's.
      if (random.next() < 0.4) {
        const replyAt = between(last, random.next() * 0.3)
        last = replyAt.getTime()
        addComment(db, { userId, kind: ItemKind.comment, targetId: commentId, content: random.pick(SAMPLE_REPLIES) }, replyAt)
      }
    }
  })

  for (const member of SAMPLE_MEMBERS) {
    const userId = person(member.key)
    // The member is filtered out of the pool first, so nobody is drawn to follow themselves.
    for (const whom of random.sample(
      everyone.filter((other) => other !== userId),
      random.int(2, 5),
    )) {
      follow(db, userId, whom, at(random.int(1, 50) * DAY))
    }
  }
  for (const [who, whom] of SQUARE_FOLLOWS) follow(db, person(who), person(whom), at(random.int(1, 50) * DAY))
}
