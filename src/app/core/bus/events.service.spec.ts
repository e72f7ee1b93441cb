/*
 * Checks how the event bus delivers values and which calls its types accept. Each test builds its
 * own EventsService, so no listener carries over. The first two record calls in an array, because
 * delivery order is what they prove; the others look at the topic texts and at the match between a
 * topic and its value.
 */
import { Observable } from 'rxjs';
import { EventTopic } from './event-topic';
import { EventsService } from './events.service';
import { Entry } from '../entries/entry';
import { User } from '../user/user.model';

describe('EventsService', () => {
  it('reaches only those listening at the moment of publishing, in the order they started', () => {
    const bus = new EventsService();
    const seen: string[] = [];
    // No one has called on() for this topic yet, so there is no channel and 'lost' is dropped, not
    // kept for later listeners.
    bus.publish(EventTopic.HomeTabToggled, 'lost');
    const a = bus.on(EventTopic.HomeTabToggled).subscribe((v) => seen.push('a:' + v));
    bus.on(EventTopic.HomeTabToggled).subscribe((v) => seen.push('b:' + v));
    bus.publish(EventTopic.HomeTabToggled, 'one');
    a.unsubscribe();
    bus.publish(EventTopic.HomeTabToggled, 'two');
    expect(seen).toEqual(['a:one', 'b:one', 'b:two']);
  });

  it('runs a nested publish before the outer one finishes', () => {
    const bus = new EventsService();
    const seen: string[] = [];
    // Delivery is synchronous: the inner publish runs 'y' to its end before the outer one goes on
    // to the second LogoClicked listener, hence x1, y, x2.
    bus.on(EventTopic.LogoClicked).subscribe(() => {
      seen.push('x1');
      bus.publish(EventTopic.LogoSwiped);
    });
    bus.on(EventTopic.LogoSwiped).subscribe(() => seen.push('y'));
    bus.on(EventTopic.LogoClicked).subscribe(() => seen.push('x2'));
    bus.publish(EventTopic.LogoClicked);
    expect(seen).toEqual(['x1', 'y', 'x2']);
  });

  it('gives every topic its own text, so no two names split one topic', () => {
    // A Set drops duplicates, so its size equals the list's length only when all texts differ.
    const texts = Object.values(EventTopic);
    expect(new Set(texts).size).toBe(texts.length);
    expect(EventTopic.MenuBadgeCountsUpdated).toBe('moreTab:badgeCounts:updated');
  });

  it('checks each topic against the value it carries', () => {
    // The refusals are compile-time checks: a ts-expect-error line is itself an error once the
    // call below it type-checks.
    const bus = new EventsService();
    const user = { id: 1 } as User;
    bus.publish(EventTopic.AppUserSet, user);
    bus.publish(EventTopic.AppUserLogin);
    bus.publish(EventTopic.AppUserLogout);
    bus.publish(EventTopic.EntryDeleted, { id: 3 } as Entry);
    // @ts-expect-error a topic without a value takes none
    bus.publish(EventTopic.AppUserLogout, user);
    // @ts-expect-error a topic with a value needs it
    bus.publish(EventTopic.AppUserSet);
    // @ts-expect-error the value must be of the topic's kind
    bus.publish(EventTopic.CommentDeleted, { id: 1 });
    bus.publish(EventTopic.DashboardProviderFilterSelected, null);
    // @ts-expect-error a provider filter is an id or null, not a record
    bus.publish(EventTopic.DashboardProviderFilterSelected, { id: 1 });
    // @ts-expect-error a reload notice carries nothing
    bus.publish(EventTopic.DashboardSurveyUpdated, {});
    // @ts-expect-error an unknown topic is refused
    bus.on('no:such:topic');
    // The annotation is the real check here; the expectation after it only uses the variable.
    const id: Observable<string | number> = bus.on(EventTopic.CommentDeleted);
    expect(id).toBeTruthy();
  });
});
