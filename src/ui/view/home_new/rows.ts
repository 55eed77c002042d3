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
 * (an empty row takes no space), so one bad row never costs the page. Answers the rows whose
 * request failed, so the loader can report them and fetch them again. */
export async function fillRows(
  rows: readonly HomeItems[],
  request: (row: HomeItems) => Promise<readonly [readonly (Movie | Channel)[], ...unknown[]]>,
): Promise<HomeItems[]> {
  const answers = await Promise.allSettled(rows.map((row) => request(row)));
  const failed: HomeItems[] = [];
  answers.forEach((answer, i) => {
    const row = rows[i];
    if (!row) return;
    if (answer.status === "fulfilled") {
      row.content = [...answer.value[0]];
    } else {
      row.content = [];
      failed.push(row);
    }
  });
  return failed;
}

/** Raised by a loader whose row list came but some rows' contents did not. */
export class RowsFailedError extends Error {
  override readonly name = "RowsFailedError";
  constructor(readonly count: number) {
    super(`${count} row(s) could not be loaded`);
  }
}
