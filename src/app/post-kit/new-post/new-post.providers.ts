import { Provider } from '@angular/core';
import { NEW_POST_COMPONENT } from '../../core/entries/new-post-component';

/** Makes the stream's composer the one core opens for new entries; its code loads on first use. */
export function provideNewPostComposer(): Provider {
  return {
    provide: NEW_POST_COMPONENT,
    useValue: () => import('./new-post.component').then((m) => m.NewPostComponent),
  };
}
