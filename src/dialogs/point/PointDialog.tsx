/*
 * Draws the point dialogs from layout data that the pointDialogData functions pick out of the
 * room's users. The person is chosen once, when the dialog mounts, but the numbers stay live
 * because PointNumber subscribes to the chosen person's values. Someone absent at that moment
 * leaves the number blank until the dialog is mounted again.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { ReactNode } from 'react';

import type { ScreenCopy } from '../../controls/copy';
import { DialogSheet } from '../../controls/dialog/DialogSheet';
import { useObservable } from '../../core/useObservable';
import { dialogTexts } from '../../texts';
import type { RoomUsers } from '../ports';
import type { PointValue } from './pointDialogData';
import {
  audiencePointDialogData,
  malePointDialogData,
  pointText,
  publisherPointDialogData,
} from './pointDialogData';

const texts = dialogTexts.point;

/**
 * Starts from null, which pointText prints as an empty string, so no false zero appears before a
 * number arrives. Then 1200 is shown as "1200.0" and 150.5 as "150.5".
 */
function PointNumber({ value, size, testID }: { value: PointValue; size: number; testID: string }) {
  const current = useObservable(value, null);
  return (
    <Text style={[styles.number, { fontSize: size }]} testID={testID}>
      {pointText(current)}
    </Text>
  );
}

/**
 * Baseline alignment makes the large number and its smaller labels stand on one line of text.
 */
function Line({ children }: { children: ReactNode }) {
  return <View style={styles.line}>{children}</View>;
}

export interface PointDialogProps {
  copy: ScreenCopy;
  users: Pick<RoomUsers, 'audienceUser' | 'publisherUser'>;
  /** The screen's closing action. */
  close: () => void;
}

/** The user's own points: the viewer's remaining points, or the performer's points and chips. */
export function PointDialog({ copy, users, close }: PointDialogProps) {
  // The users are read once, when the dialog is built.
  const [data] = useState(() =>
    copy === 'audience'
      ? { ...audiencePointDialogData(users, close), chipPoint: undefined }
      : publisherPointDialogData(users, close),
  );
  // chipPoint decides the layout, so it must stay undefined for the viewer. An absent performer
  // still has a chipPoint, one that holds null, and therefore gets both lines with blank numbers
  // rather than the viewer's layout.
  const content =
    data.chipPoint === undefined ? (
      <View style={styles.content}>
        <Text style={styles.text}>{texts.ownRemaining}</Text>
        <Line>
          <PointNumber value={data.chatPoint} size={38} testID="chat_point" />
          <Text style={styles.text}>{texts.unitEnd}</Text>
        </Line>
      </View>
    ) : (
      <View style={styles.content}>
        <Text style={styles.text}>{texts.ownCurrent}</Text>
        <Line>
          <Text style={styles.text}>{texts.chatLabel}</Text>
          <PointNumber value={data.chatPoint} size={38} testID="chat_point" />
          <Text style={styles.text}>{texts.unit}</Text>
        </Line>
        <Line>
          <Text style={styles.text}>{texts.chipLabel}</Text>
          <PointNumber value={data.chipPoint} size={38} testID="chip_point" />
          <Text style={styles.text}>{texts.unit}</Text>
        </Line>
      </View>
    );
  // The title follows copy on every render while data keeps the first choice, so copy has to stay
  // the same for as long as the dialog is mounted.
  return (
    <DialogSheet
      title={copy === 'audience' ? texts.audienceTitle : texts.publisherTitle}
      content={content}
      okText="OK"
      onOk={data.close}
    />
  );
}

export interface MalePointDialogProps {
  users: Pick<RoomUsers, 'audienceUser'>;
  close: () => void;
}

/** The performer's view of the member viewer's remaining points. */
export function MalePointDialog({ users, close }: MalePointDialogProps) {
  // The initializer runs only for the first render; users or close passed later have no effect on
  // an open dialog.
  const [data] = useState(() => malePointDialogData(users, close));
  return (
    <DialogSheet
      title={texts.maleTitle}
      content={
        <View style={styles.content}>
          <Text style={styles.text}>{texts.partnerRemaining}</Text>
          <Line>
            <PointNumber value={data.point} size={40} testID="male_point" />
            <Text style={styles.text}>{texts.unitEnd}</Text>
          </Line>
        </View>
      }
      okText="OK"
      onOk={data.close}
    />
  );
}

const styles = StyleSheet.create({
  content: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 10 },
  line: { flexDirection: 'row', alignItems: 'baseline', justifyContent: 'center' },
  text: { color: '#FFFFFF', fontSize: 20 },
  number: { color: '#FFFFFF' },
});
