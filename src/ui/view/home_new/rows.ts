// Rows the browsing screens make themselves (favourites, lessons, search results, "More Like
// This"), as opposed to the ones the server lists.

import type { Channel } from "../../../data/models/channels/channel";
import { HomeItems } from "../../../data/models/home/home_items";
import type { Movie } from "../../../data/models/vod/movie";
import type { HomeContentType } from "../../../enum/content_type";

export interface RowFields {
  id: number;
  title: string;
  canWatched: boolean;
  contentType: HomeContentType;
  contentTypeString: string;
  content: readonly (Movie | Channel)[];
}

export function makeRow(fields: RowFields): HomeItems {
  return HomeItems.create(fields);
}

/** Answer i of a loader's parallel requests goes to row i; a failed request leaves its row empty
 * (an empty row takes no space), so one bad row never costs the page. */
export async function fillRows(
  rows: readonly HomeItems[],
  request: (row: HomeItems) => Promise<readonly [readonly (Movie | Channel)[], ...unknown[]]>,
): Promise<void> {
  const answers = await Promise.allSettled(rows.map((row) => request(row)));
  answers.forEach((answer, i) => {
    const row = rows[i];
    if (row) row.content = answer.status === "fulfilled" ? [...answer.value[0]] : [];
  });
}
