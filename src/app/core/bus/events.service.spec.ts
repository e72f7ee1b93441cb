import { EventTopic } from './event-topic';
import { EventsService } from './events.service';

describe('EventsService', () => {
  it('reaches only those listening at the moment of publishing, in the order they started', () => {
    const bus = new EventsService();
    const seen: string[] = [];
    bus.publish('post:created', 'lost');
    const a = bus.on<string>('post:created').subscribe((v) => seen.push('a:' + v));
    bus.on<string>('post:created').subscribe((v) => seen.push('b:' + v));
    bus.publish('post:created', 'one');
    a.unsubscribe();
    bus.unsubscribe('post:created', a);
    bus.publish('post:created', 'two');
    expect(seen).toEqual(['a:one', 'b:one', 'b:two']);
  });

  it('runs a nested publish before the outer one finishes', () => {
    const bus = new EventsService();
    const seen: string[] = [];
    bus.on('x').subscribe(() => {
      seen.push('x1');
      bus.publish('y');
    });
    bus.on('y').subscribe(() => seen.push('y'));
    bus.on('x').subscribe(() => seen.push('x2'));
    bus.publish('x');
    expect(seen).toEqual(['x1', 'y', 'x2']);
  });

  it('has 127 topics, two of which share one text', () => {
    const texts = Object.values(EventTopic);
    expect(texts).toHaveLength(127);
    expect(new Set(texts).size).toBe(126);
    expect(EventTopic.MenuBadgeCountsUpdated).toBe(EventTopic.MoreTabBadgeCountsUpdated);
  });
});
