/*
 * Fetches the intraday calls when the screen mounts, keeps them in state and draws them as list
 * rows in the order received. A failed fetch only writes a debug line, so the user sees the same
 * blank list as when there are no calls.
 */
import { useEffect, useState } from 'react';
import { FlatList, Image, StyleSheet, Text, View } from 'react-native';

import { api } from '../api/api';
import type { IntradayCall } from '../api/types';
import { log } from '../app/log';
import { COLORS, fp, hp, wp } from '../ui/theme';

const picture = require('../../assets/images/notification.webp') as number;

// A row without an id is keyed by its place in the reply.
function rowKey(row: IntradayCall, index: number): string {
  // The # keeps position keys apart from real ids: a row without an id at index 3 gets "#3", while
  // a row with id 3 gets "3".
  return row.id === null || row.id === undefined ? `#${index}` : String(row.id);
}

/** The broker's intraday calls, fetched once each time the screen opens. */
export function Notification() {
  const [rows, setRows] = useState<IntradayCall[]>([]);

  useEffect(() => {
    // Belongs to this one run of the effect. The cleanup clears it on unmount, so a reply that
    // arrives later neither sets state nor logs.
    let current = true;
    const notificationApi = async () => {
      const reply = await api.intradayCalls();
      if (!current) return;
      if (reply.ok) setRows(reply.body);
      else log.debug(`intraday calls: ${reply.failure.kind}`, reply.failure.message);
    };
    void notificationApi();
    return () => {
      current = false;
    };
  }, []);

  return (
    <View style={styles.screen}>
      <FlatList
        data={rows}
        keyExtractor={rowKey}
        renderItem={({ item }) => <CallRow row={item} />}
        contentContainerStyle={styles.list}
      />
    </View>
  );
}

/**
 * A null or missing title or description becomes an empty text, so the row still shows.
 */
function CallRow({ row }: { row: IntradayCall }) {
  return (
    <View style={styles.row}>
      <Image source={picture} style={styles.picture} resizeMode="contain" />
      <View style={styles.texts}>
        <Text style={styles.title}>{row.title ?? ''}</Text>
        <Text style={styles.description}>{row.description ?? ''}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#e8edf3' },
  list: { paddingVertical: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: COLORS.white,
    marginHorizontal: 12,
    marginVertical: 5,
    paddingVertical: 10,
    paddingHorizontal: 12,
    borderRadius: 8,
  },
  picture: { width: wp(8), height: hp(5), marginRight: 12 },
  texts: { flex: 1 },
  title: { fontWeight: 'bold', color: COLORS.black, fontSize: fp(1.9) },
  description: { color: COLORS.black, fontSize: fp(1.7), marginTop: 2 },
});
