import type { ServerContext, User } from '../context';

// One comment tells at most this many people, so a list of names cannot flood the forum.
const MAX_MENTIONS = 10;

/**
 * The users a comment names with "@" and their nick name, in the order named, each once and the
 * writer left out. At each "@" the longest matching name wins, so "@小林" is not a mention of "小".
 */
export function mentionedUsers(ctx: ServerContext, content: string, writerId: number): User[] {
  if (!content.includes('@')) return [];
  const users = ctx
    .allUsers()
    .filter((u) => u.id !== writerId && u.nickname !== '')
    .sort((a, b) => b.nickname.length - a.nickname.length);
  const named: User[] = [];
  for (let at = content.indexOf('@'); at >= 0 && named.length < MAX_MENTIONS; at = content.indexOf('@', at + 1)) {
    const user = users.find((u) => content.startsWith(u.nickname, at + 1));
    if (user && !named.includes(user)) named.push(user);
  }
  return named;
}
