import { field, isObject, num, text } from '../../api/json';
import type { ProposalTopic } from './ProposalTopic';

/** One topic per object of the server's list, in its order; anything else in the list is skipped. */
export function topicsFromServer(list: unknown): ProposalTopic[] {
  if (!Array.isArray(list)) return [];
  return list.filter(isObject).map((topic) => ({
    id: num(field(topic, 'id')),
    Name: text(field(topic, 'title')) ?? '',
    Reference_IMG: text(field(topic, 'link_image_header')),
    HTML_Text: text(field(topic, 'content')) ?? '',
  }));
}

/**
 * The topics by name in character-code order (UTF-16 code units, no locale rules): capitals
 * before small letters, accented letters after every unaccented one. Returns a new array; equal
 * names keep the server's order.
 */
export function sortTopics(topics: readonly ProposalTopic[]): ProposalTopic[] {
  return [...topics].sort((a, b) => (a.Name < b.Name ? -1 : a.Name > b.Name ? 1 : 0));
}
