import { useEffect, useState } from 'react';
import { FlatList, StyleSheet, Text } from 'react-native';

import { useAppDeps } from '@/app/app_deps_context';
import { READ, signedIn } from '@/providers/service';

// A development page for the list benchmark: the same reply as a list screen, drawn as plain text rows
// in a bare list, to measure the app's lists against. The benchmark names the request before the page
// loads.

type BareRequest = { path: string; token: string };
type Row = Record<string, unknown>;

declare global {
  interface Window {
    bareListRequest?: BareRequest;
  }
}

const rowText = (row: Row): string => `${String(row.name)} ${String(row.user_total_debt ?? row.price)}`;

export function BareList() {
  const { service } = useAppDeps();
  const [rows, setRows] = useState<readonly Row[]>([]);
  useEffect(() => {
    const request = typeof window === 'undefined' ? undefined : window.bareListRequest;
    if (!request) return;
    void service
      .send(
        { method: 'GET', path: request.path, headers: signedIn(request.token) },
        READ.accepted,
        'bare list',
      )
      .then((result) => {
        // A failed read leaves the page empty, which the benchmark reports as no rows drawn.
        const data = result.ok ? (result.body as { data?: unknown }).data : undefined;
        if (Array.isArray(data)) setRows(data as Row[]);
      });
  }, [service]);
  return (
    <FlatList
      testID="bareList"
      style={styles.list}
      data={rows}
      keyExtractor={(_, index) => String(index)}
      // As many rows on the first draw as the app's lists, so the two draw the same amount.
      initialNumToRender={12}
      renderItem={({ item }) => (
        <Text style={styles.row} testID="bareRow">
          {rowText(item)}
        </Text>
      )}
    />
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  row: { height: 74, paddingHorizontal: 16, fontSize: 17 },
});
