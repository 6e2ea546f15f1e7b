/**
 * The section search: a sheet with a search field over the labels of the
 * visible menu entries. A tap closes the sheet, then opens the entry from
 * the view that asked for the search.
 */
import { useState } from 'react';
import { tx } from '../core/text/i18n';
import { DsListRow } from '../ui/ds/ds_list_row';
import type { NavigatorState } from '../ui/routes/navigator';
import { SearchField } from '../ui/fields/search_field';
import { showSheet } from '../ui/sheets/sheet';
import { type MenuEntry, type MenuGroup, menuGroups, searchEntries, visibleGroups } from './menu_groups';
import s from './menu_search.module.css';

function SectionSearch({ groups, onPick }: { groups: readonly MenuGroup[]; onPick: (e: MenuEntry) => void }) {
  const [query, setQuery] = useState('');
  const found = searchEntries(groups, query);
  return (
    <div className={s.box}>
      <SearchField value={query} onChanged={setQuery} autofocus dataKey="section-search-field" />
      {found.length > 0 && (
        <div className={s.results} data-key="section-search-results">
          {found.map((e) => (
            <DsListRow key={e.key} title={e.label} glyph={e.icon} onTap={() => onPick(e)} dataKey={e.key} />
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * Opens the section search over `groups` (the visible groups of a fresh
 * table when not given); completes when the sheet closes.
 */
export async function showSectionSearch(
  nav: NavigatorState,
  { groups }: { groups?: readonly MenuGroup[] } = {},
): Promise<void> {
  const list = groups ?? visibleGroups(menuGroups());
  await showSheet<null>(
    nav,
    (close) => (
      <SectionSearch
        groups={list}
        onPick={(e) => {
          // Closed first, and the entry run in the same tap: a link it opens needs the gesture.
          close();
          void e.onTap(nav);
        }}
      />
    ),
    { title: tx("Bo'lim qidirish", 'Поиск раздела'), name: 'section-search' },
  );
}
