import { Pipe, PipeTransform } from '@angular/core';

/** The facilities whose name holds the text, in any case; every facility for an empty text. */
@Pipe({ name: 'filterFacility' })
export class FilterFacilityPipe implements PipeTransform {
  transform<T extends { name?: string | null }>(
    items: readonly T[] | null | undefined,
    text?: string | null,
  ): T[] {
    const list = [...(items ?? [])];
    if (typeof text !== 'string' || text === '') return list;
    const wanted = text.toUpperCase();
    return list.filter((item) =>
      String(item?.name ?? '')
        .toUpperCase()
        .includes(wanted),
    );
  }
}
