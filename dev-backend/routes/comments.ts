/*
 * Serves comments, replies and reactions for several kinds of records through one set of routes,
 * the path segment telling the kind. A segment and an id together name the record, and a reply is
 * a comment whose segment is 'comments' and whose record is the parent comment. Handlers check
 * that the record exists, edit the shared list and only then broadcast, because the counts in the
 * events are taken from the list as it stands.
 */
import {
  DevRequest,
  RelationRow,
  Router,
  created,
  forbidden,
  invalid,
  noContent,
  notFound,
  ok,
  attributes,
  dataOf,
} from '../http';
import { channels } from '../channels';
import { DevUser, FACILITY_ID, collection, nextId } from '../store';
import * as streamCards from '../shared/stream-cards';
import { signedIn } from '../signed-in';
import { instances as eventInstances } from '../shared/events';
import {
  commentsOn,
  flags,
  comments,
  viewerReaction,
  reactions,
  user,
  author,
  serverTime,
  canRemove,
  findEntry,
} from '../shared/entries';

/** Comments and reactions on entries, comments, anniversaries and event instances, broadcast as they change. */
/** Records that can be commented on or reacted to, by path segment. */
function target(segment: string, id: string): any {
  if (segment === 'entries') return findEntry(id);
  if (segment === 'comments') return comments().find((c) => String(c.id) === id);
  if (segment === 'anniversaries') return streamCards.findAnniversary(id);
  if (segment === 'eventInstances') return eventInstances().find((i) => String(i.id) === id);
  // The routes accept whatever stands in the segment, so an unknown kind ends here and is answered
  // as not found.
  return undefined;
}

/**
 * Builds what one viewer sees: the reaction and flag fields depend on who asks, so a result should
 * not be reused for another user. The storage fields segment and media_ids are left out, and the
 * ids are replaced by media records without their bytes, in the order of the media collection.
 */
function presentComment(comment: any, viewer: DevUser) {
  const { segment: _segment, media_ids: _mediaIds, ...record } = comment;
  return {
    ...record,
    ...commentCounts(comment, viewer),
    author: author(user(comment.author_id)),
    media: collection('media')
      .filter((m) => comment.media_ids.includes(m.id))
      .map(({ bytes: _bytes, ...m }) => m),
    is_flagged_by_current_user: flags().some(
      (f) => String(f.comment_id) === String(comment.id) && f.user_id === viewer.id,
    ),
  };
}

// Live events of comments and reactions, broadcast on the record's channels as a deployment does.
const COMMENT_POSTED = 'App\\Events\\CommentPosted';
const COMMENT_DELETED = 'App\\Events\\CommentDeleted';
const USER_REACTED = 'App\\Events\\UserReacted';
const USER_REACTION_DELETED = 'App\\Events\\UserReactionDeleted';

/** Replies and reactions of a comment. */
function commentCounts(comment: any, viewer: DevUser) {
  // The segment is part of each lookup because ids are matched per kind: a reaction on entry 7
  // must not count for comment 7.
  return {
    comments_count: commentsOn('comments', comment.id),
    reactions_count: reactions().filter(
      (r) => r.segment === 'comments' && String(r.target_id) === String(comment.id),
    ).length,
    current_user_has_reacted: viewerReaction('comments', comment.id, viewer),
  };
}

/** A top-level comment goes out on its record's channel, a reply on its parent comment's. */
function broadcastCommentPosted(comment: any, viewer: DevUser): void {
  // Needs the comment to be stored already, so that the count includes it.
  channels.emit(`stream_${FACILITY_ID}_${comment.commentable_id}`, COMMENT_POSTED, {
    count: commentsOn(comment.segment, comment.commentable_id),
    comment: presentComment(comment, viewer),
  });
}

/**
 * Called with the comment already taken out of the list, so the count no longer includes it. The
 * removed object still tells which record and channel it belonged to.
 */
function broadcastCommentDeleted(comment: any): void {
  channels.emit(`stream_${FACILITY_ID}_${comment.commentable_id}`, COMMENT_DELETED, {
    count: commentsOn(comment.segment, comment.commentable_id),
  });
}

/**
 * Serves adding and deleting alike, and counts after the list has changed: a third reaction sends
 * 3, and deleting it sends 2. The event also names the reaction and its user, so listeners can
 * tell whose it was.
 */
function broadcastReaction(event: string, reaction: any): void {
  const count = reactions().filter(
    (r) => r.segment === reaction.segment && String(r.target_id) === String(reaction.target_id),
  ).length;
  channels.emit(`stream_${FACILITY_ID}_reactionable_${reaction.target_id}`, event, {
    count,
    user_id: reaction.user_id,
    id: reaction.id,
  });
}

export function register(router: Router): void {
  // comments, also replies under a parent comment
  const listComments = (req: DevRequest, viewer: DevUser, segment: string, id: string) => {
    // Separates an unknown record, which is not found, from a known one without comments, which
    // gives an empty list.
    if (!target(segment, id)) return notFound();
    // Oldest first, and by id when times are equal, so comments of the same second keep the order
    // in which they were made.
    return ok({
      data: comments()
        .filter((c) => c.segment === segment && String(c.commentable_id) === id)
        .sort((a, b) => (a.created_at < b.created_at ? -1 : a.created_at > b.created_at ? 1 : a.id - b.id))
        .map((c) => presentComment(c, viewer)),
    });
  };
  const addComment = (req: DevRequest, viewer: DevUser, segment: string, id: string) => {
    if (!target(segment, id)) return notFound();
    const data = dataOf(req);
    const article = String(data.attributes?.article ?? '');
    const mediaIds = (data.relationships?.attach ?? []).map((r: RelationRow) => Number(r.id));
    // Blank text is accepted when media is attached, so a picture can stand alone as a comment.
    if (!article.trim() && mediaIds.length === 0)
      return invalid({ article: ['The article field is required.'] });
    // A reply to comment 7 is stored with segment 'comments' and commentable_id 7, which is what
    // listing and counting look for later.
    const comment = {
      id: nextId(),
      segment,
      commentable_id: Number(id),
      article,
      author_id: viewer.id,
      media_ids: mediaIds,
      created_at: serverTime(),
    };
    comments().push(comment);
    broadcastCommentPosted(comment, viewer);
    return created({ data: presentComment(comment, viewer) });
  };
  router.get(
    '/api/v1/:segment/:id/comments',
    signedIn((req, v) => listComments(req, v, req.params['segment'], req.params['id'])),
  );
  router.post(
    '/api/v1/:segment/:id/comments',
    signedIn((req, v) => addComment(req, v, req.params['segment'], req.params['id'])),
  );
  // Only the parent id is used here; the outer segment and id take no part in the lookup. The same
  // helper thus serves replies at any depth.
  router.get(
    '/api/v1/:segment/:id/comments/:parent/comments',
    signedIn((req, v) => listComments(req, v, 'comments', req.params['parent'])),
  );
  router.post(
    '/api/v1/:segment/:id/comments/:parent/comments',
    signedIn((req, v) => addComment(req, v, 'comments', req.params['parent'])),
  );
  router.delete(
    '/api/v1/comments/:id',
    signedIn((req, viewer) => {
      const list = comments();
      const index = list.findIndex((c) => String(c.id) === req.params['id']);
      if (index < 0) return notFound();
      // The author alone does not decide here: `canRemove` is given the viewer and the author and
      // settles it.
      if (!canRemove(viewer, list[index].author_id)) return forbidden();
      // The removed comment is kept because the broadcast reads its segment and record from it.
      const [removed] = list.splice(index, 1);
      broadcastCommentDeleted(removed);
      return noContent();
    }),
  );

  // reactions
  router.get(
    '/api/v1/:segment/:id/reactions',
    signedIn((req) => {
      const { segment, id } = req.params;
      if (!target(segment, id)) return notFound();
      return ok({
        data: reactions()
          .filter((r) => r.segment === segment && String(r.target_id) === id)
          .map((r) => ({ id: r.id, value: r.value, user: author(user(r.user_id)) })),
      });
    }),
  );
  router.post(
    '/api/v1/:segment/:id/reactions',
    signedIn((req, viewer) => {
      const { segment, id } = req.params;
      if (!target(segment, id)) return notFound();
      const value = attributes(req).value;
      if (value !== 'like' && value !== 'welcome')
        return invalid({ value: ['The selected value is invalid.'] });
      const list = reactions();
      // A viewer has at most one reaction on a record. A repeated request finds it, changes
      // nothing, sends no event and gets the stored reaction back with its first value.
      let reaction = list.find(
        (r) => r.segment === segment && String(r.target_id) === id && r.user_id === viewer.id,
      );
      if (!reaction) {
        reaction = { id: nextId(), segment, target_id: Number(id), user_id: viewer.id, value };
        list.push(reaction);
        broadcastReaction(USER_REACTED, reaction);
      }
      return created({ data: { id: reaction.id, value: reaction.value, user: author(viewer) } });
    }),
  );
  router.delete(
    '/api/v1/reactions/:id',
    signedIn((req, viewer) => {
      const list = reactions();
      const index = list.findIndex((r) => String(r.id) === req.params['id']);
      if (index < 0) return notFound();
      // Stricter than for comments: a reaction can be withdrawn only by the user who made it.
      if (list[index].user_id !== viewer.id) return forbidden();
      const [removed] = list.splice(index, 1);
      broadcastReaction(USER_REACTION_DELETED, removed);
      return noContent();
    }),
  );
}
