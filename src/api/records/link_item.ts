// One entry of a links list (how to play, charts).
import { decodeJson } from '@/api/envelope';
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

/** A links list as one answer gave it; the cache keeps the answer's "data" exactly as it came. */
export class LinkList {
  private constructor(
    private readonly data: unknown[],
    readonly items: LinkItem[],
  ) {}

  /** The "data" list of the answer, checked item by item. */
  static fromJson(data: unknown[]): LinkList {
    return new LinkList(data, LinkItem.listFromJson(data));
  }

  /** A cached list; an unreadable text or any bad item throws. */
  static decodeCache(cached: string): LinkList {
    const data = listValue(decodeJson(cached), 'The links are not a list');
    return new LinkList(data, LinkItem.listFromJson(data));
  }

  encodeCache(): string {
    return JSON.stringify(this.data);
  }
}
