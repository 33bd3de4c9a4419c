// Pictures users uploaded, with their uploader: a good may show only pictures
// its publisher uploaded (or pictures it showed already).

import type { Generated } from 'kysely';
import type { PictureKind } from '../../pictures/store';

export interface UploadsTable {
  id: Generated<number>;
  user_id: number;
  /** the stored picture's path relative to the site root (uploads/...) */
  path: string;
  kind: PictureKind;
  created_at: number;
}

export interface UploadTables {
  uploads: UploadsTable;
}
