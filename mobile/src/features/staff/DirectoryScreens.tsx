/*
 * Two list screens, one for staff accounts and one for members, drawn by the same searchable,
 * tabbed list. Each screen gives `useFilteredList` its tabs, its query hook and a page function,
 * then hands the result to `Directory`, which spreads it over the search field, the tabs and the
 * list. Pressing a row pushes the detail route with that person's id. Only the staff screen
 * restarts its list when it regains focus.
 */
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useRef } from 'react';
import { Text, View } from 'react-native';

import { useTopSpace } from '@/components/safeArea';
import { PrimaryButton } from '@/components/PrimaryButton';
import { useFetchAdminsQuery, useFetchUsersModeratorQuery, type Answer, type EntryOf } from '@/service/api';

import { ADMIN_TABS, fullName, MEMBER_TABS, memberPage, rowLabel, staffPage, type FilterTab } from './logic';
import {
  FilterTabs,
  ListArea,
  NameText,
  PageTitle,
  NEXT_LINE,
  PersonLine,
  RowText,
  SearchField,
  staffStyles,
} from './parts';
import { useFilteredList } from './usePagedList';

/** A row of either directory: a member or a staff account. */
type PersonRow =
  EntryOf<NonNullable<Answer<'fetchAdmins'>['data']>, 'staff'> | EntryOf<Answer<'fetchUsersModerator'>, 'users'>;

/**
 * The badge needs exactly `true`: a null or missing flag adds neither the mark nor 'Verified' to
 * the label.
 */
function Row({ row, onOpen }: { row: PersonRow; onOpen: (row: PersonRow) => void }) {
  return (
    <PersonLine
      row={row}
      label={rowLabel(fullName(row), row.status, row.has_bluetick === true ? 'Verified' : undefined)}
      onPress={() => onOpen(row)}
    >
      <RowText>
        <NameText row={row} hasBluetick={row.has_bluetick === true} testID={`name-${row.id}`} />
        {NEXT_LINE}
        <Text style={staffStyles.status} testID={`status-${row.id}`}>
          {row.status}
        </Text>
      </RowText>
    </PersonLine>
  );
}

type DirectoryProps<Filter extends object> = {
  tabs: readonly FilterTab<Filter>[];
  /**
   * Picked from the hook's own return type, so the two cannot drift apart unnoticed. The staff
   * screen also uses `dispatch` and `query`, which this list has no need of.
   */
  filtered: Pick<
    ReturnType<typeof useFilteredList<PersonRow, Filter, unknown>>,
    'tab' | 'selectTab' | 'list' | 'search' | 'loadMore'
  >;
  /** Where a row leads, with the person's id. */
  detailPath: '/user-mgt/view-admin' | '/user-mgt/view-user';
  /**
   * Prefix for the ids of the parts: `staff` gives `staff-search`, `staff-tabs` and `staff-list`.
   */
  testID: string;
};

/** Search, filter tabs and the list of people under them. */
function Directory<Filter extends object>({
  tabs,
  filtered: { tab, selectTab, list, search, loadMore },
  detailPath,
  testID,
}: DirectoryProps<Filter>) {
  const router = useRouter();
  return (
    <>
      <SearchField value={search.text} onChangeText={search.type} testID={`${testID}-search`} />
      <FilterTabs tabs={tabs} selected={tab.slug} onSelect={selectTab} testID={`${testID}-tabs`} />
      <ListArea
        list={list}
        blocking={!list.answered}
        emptyText="No users found."
        footSpinner={list.loading || list.loadingMore}
        renderRow={(row) => (
          <Row row={row} onOpen={(r) => router.push({ pathname: detailPath, params: { id: String(r.id) } })} />
        )}
        onEndReached={loadMore}
        testID={`${testID}-list`}
      />
    </>
  );
}

/** The admin's directory of staff accounts; it starts over each time it comes into view. */
export function AdminModeratorScreen() {
  const router = useRouter();
  const top = useTopSpace(24);
  const filtered = useFilteredList(ADMIN_TABS, useFetchAdminsQuery, staffPage);
  const { list, dispatch, search, query } = filtered;

  // The first showing is served by the query's own first request; every later one starts over.
  const shown = useRef(false);
  // Carries the current values to the focus callback without making them its dependencies. A
  // changed callback runs again while the screen is in focus, so a page turn or a search would
  // otherwise restart the list at once.
  const latest = useRef({ page: list.page, search: search.value, refetch: query.refetch });
  latest.current = { page: list.page, search: search.value, refetch: query.refetch };
  const { clear } = search;
  useFocusEffect(
    useCallback(() => {
      if (!shown.current) {
        shown.current = true;
        return;
      }
      // Read before the restart, as these tell whether the request will change. From page 3, or
      // with a search typed, it does and the query asks by itself; from page 1 with no search it
      // stays the same, so `refetch` is called.
      const { page, search: value, refetch } = latest.current;
      dispatch({ type: 'restart' });
      clear();
      // Same arguments as before ask nothing by themselves.
      if (page === 1 && value === '') refetch();
    }, [clear, dispatch]),
  );

  return (
    <View style={[staffStyles.page, { paddingTop: top }]}>
      <PageTitle>Admins and Moderators</PageTitle>
      <View style={[staffStyles.body, { marginBottom: 12 }]}>
        <PrimaryButton
          label="Create New User"
          onPress={() => router.push('/user-mgt/create-account')}
          testID="create-new-user"
        />
      </View>
      <Directory tabs={ADMIN_TABS} filtered={filtered} detailPath="/user-mgt/view-admin" testID="staff" />
    </View>
  );
}

/** The moderator's directory of members; it keeps its place while a member's detail is open. */
export function UserssScreen() {
  const top = useTopSpace(24);
  // No focus effect here: coming back from a detail does not restart the list.
  const filtered = useFilteredList(MEMBER_TABS, useFetchUsersModeratorQuery, memberPage);

  return (
    <View style={[staffStyles.page, { paddingTop: top }]}>
      <PageTitle>Users</PageTitle>
      <Directory tabs={MEMBER_TABS} filtered={filtered} detailPath="/user-mgt/view-user" testID="members" />
    </View>
  );
}
