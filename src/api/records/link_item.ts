// One entry of a links list (how to play, charts).
import { listValue, objectValue, optionalText, text } from '@/api/fields';
import { serverAddress } from '@/config';

export class LinkItem {
  constructor(
    readonly title: string | null,
    /** A full address: a relative link is read under the server's base address. */
    readonly link: string,
  ) {}

  /** "title" and "link" are text; either may be missing or null, any other type throws. */
  static fromJson(json: unknown): LinkItem {
    const o = objectValue(json, 'A link is not an object');
    const title = o.title === undefined || o.title === null ? null : text(o, 'title');
    return new LinkItem(title, serverAddress(optionalText(o, 'link')));
  }

  /** A list as it is cached: the "data" list of the answer, checked item by item. */
  static listFromJson(json: unknown): LinkItem[] {
    return listValue(json, 'The links are not a list').map((item) => LinkItem.fromJson(item));
  }
}
