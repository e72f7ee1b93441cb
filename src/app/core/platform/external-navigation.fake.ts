import { ExternalNavigation } from './external-navigation';

/** Test stand-in: records the addresses the app would have left for. */
export class RecordingExternalNavigation implements ExternalNavigation {
  readonly replaced: string[] = [];

  replace(url: string): void {
    this.replaced.push(url);
  }
}
