// The development gallery: the chat screens' controls, menus and dialogs drawn with sample
// data, to look at without a server.

import { useState } from 'react';
import { ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { BehaviorSubject } from 'rxjs/internal/BehaviorSubject';

import type { ReactNode } from 'react';

import { Chat, MsgType, SYSTEM_FONT_COLOR } from '../../chat/Chat';
import { SettingsManager } from '../../chat/SettingsManager';
import { TextSizeType } from '../../chat/TextSizeType';
import {
  GradientButton,
  primaryButtonLook,
  secondaryButtonLook,
} from '../../controls/buttons/GradientButton';
import { PostButton } from '../../controls/buttons/SendButton';
import { ChatLogArea } from '../../controls/chatLog/ChatLogArea';
import type { ScreenCopy } from '../../controls/copy';
import { FooterArea } from '../../controls/footer/FooterArea';
import { FooterAreaController } from '../../controls/footer/FooterAreaController';
import { InputArea } from '../../controls/input/InputArea';
import { TextArea } from '../../controls/input/TextArea';
import { TextAreaField } from '../../controls/input/TextAreaField';
import { TextEditingController } from '../../controls/input/TextEditingController';
import { MenuSheet } from '../../controls/menu/MenuSheet';
import { MenuSheetController } from '../../controls/menu/MenuSheetController';
import type { CommonMenuActions } from '../../controls/menu/menuPanels';
import type { DialogSample } from '../../dialogs/gallerySamples';
import { dialogSamples } from '../../dialogs/gallerySamples';
import { logger } from '../../logging/logger';
import { chatTexts, controlTexts, galleryTexts } from '../../texts';

/**
 * The copyNames table is indexed by the ScreenCopy value, so the publisher and audience parts of
 * the gallery share one code path and differ only in the label looked up here.
 */
const { copyNames, samples: sampleTexts } = galleryTexts;
const names = sampleTexts.nicknames;
const actions = galleryTexts.menuActions;

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.section} testID={`gallery:${title}`}>
      <Text style={styles.sectionTitle} accessibilityRole="header">
        {title}
      </Text>
      {children}
    </View>
  );
}

/**
 * Pushes the sample values into the streams of a new controller, which the footer then draws as it
 * would live ones. The marks are read by position as microphone, speaker, camera, and true means
 * off: [false, true, false] gives a footer with just the speaker marked off.
 */
function sampleFooter(copy: ScreenCopy, nickname: string, marks: [boolean, boolean, boolean]) {
  const controller = new FooterAreaController(copy);
  controller.nickname.next(nickname);
  controller.isMicOff.next(marks[0]);
  controller.isSpeakerOff.next(marks[1]);
  controller.isCameraOff.next(marks[2]);
  return controller;
}

/**
 * Returns a fresh array of fresh lines on each call. That matters because addLine in ChatLogSample
 * pushes into the array it was given: with one shared list, a line added to the publisher log
 * would also land in the audience log.
 */
function sampleChats(): Chat[] {
  return [
    new Chat(MsgType.system, '', sampleTexts.chatStarted, SYSTEM_FONT_COLOR),
    new Chat(MsgType.user, names.sakura, sampleTexts.sakuraGreeting, '#E8508C'),
    new Chat(MsgType.user, names.takashi, sampleTexts.takashiGreeting, '#1E6FB0'),
    new Chat(MsgType.system, chatTexts.systemName, chatTexts.tipReceived(3), SYSTEM_FONT_COLOR),
    new Chat(MsgType.support, names.support, sampleTexts.supportNote, '#2E7D32'),
    new Chat(MsgType.user, names.sakura, sampleTexts.longLine.repeat(2), '#E8508C'),
  ];
}

/** A live menu sheet: the actions write the values back, as a screen controller would. */
function useSampleMenu(copy: ScreenCopy, log: (line: string) => void) {
  // The initialiser runs on the first render only. Each logged action re-renders the gallery, and
  // a controller built in the render body would lose the switched values at that moment.
  const [controller] = useState(() => new MenuSheetController(copy));
  // Takes the name now and returns the handler to run later, so nothing is logged while rendering.
  const plain = (name: string) => () => log(galleryTexts.log.action(copyNames[copy], name));
  // The first four actions change a state of the controller and log nothing; the remaining ones
  // leave the controller alone and just add a line to the gallery log.
  const common: CommonMenuActions = {
    toggleMic: (on) => controller.micState.next(on),
    toggleSpeaker: (on) => controller.speakerState.next(on),
    changeTextSize: (size) => controller.textSizeState.next(size),
    switchCamera: (front) => controller.frontCameraState.next(front),
    openBrightnessDialog: plain(actions.openBrightnessDialog),
    openPointDialog: plain(actions.openPointDialog),
    clearLog: plain(actions.clearLog),
    openAddressDialog: plain(actions.openAddressDialog),
    logout: plain(actions.logout),
    block: plain(actions.block),
    report: plain(actions.report),
  };
  // The plain helper goes out as well, because the actions that exist in just one of the two
  // copies are filled in by MenuSheets.
  return { controller, common, plain };
}

/**
 * Draws the menu twice, once starting on each panel, so both can be seen without switching. Both
 * sheets get the same controller, so they share one microphone, speaker, text size and camera
 * state.
 */
function MenuSheets({ copy, log }: { copy: ScreenCopy; log: (line: string) => void }) {
  const { width } = useWindowDimensions();
  const { controller, common, plain } = useSampleMenu(copy, log);
  // The height follows the window width: at 400 it is 100 * 0.65 * 3 + 70 = 265. The hook
  // re-renders on a change of window size, so a rotation recalculates it.
  const height = (width / 4) * 0.65 * 3 + 70;
  // The two copies take different actions, hence one element per branch instead of a computed copy
  // property. Camera on/off exists in the audience branch alone, where it writes cameraState back
  // like the shared toggles do.
  const sheet = (second: boolean) =>
    copy === 'publisher' ? (
      <MenuSheet
        copy="publisher"
        controller={controller}
        startsOnSecondPanel={second}
        {...common}
        openMalePointDialog={plain(actions.openMalePointDialog)}
        openConHistoryDialog={plain(actions.openConHistoryDialog)}
      />
    ) : (
      <MenuSheet
        copy="audience"
        controller={controller}
        startsOnSecondPanel={second}
        {...common}
        toggleCamera={(on) => controller.cameraState.next(on)}
        openPresentDialog={plain(actions.openPresentDialog)}
        openPointBuyDialog={plain(actions.openPointBuyDialog)}
      />
    );
  return (
    <>
      <View style={{ height }} testID={`gallery_menu_${copy}_main`}>
        {sheet(false)}
      </View>
      <View style={[styles.spaced, { height }]} testID={`gallery_menu_${copy}_second`}>
        {sheet(true)}
      </View>
    </>
  );
}

function ChatLogSample({ copy }: { copy: ScreenCopy }) {
  // Kept in state so that added lines survive re-renders. The clear method reaches the stream
  // through "this", so it has to be called on the object, as the clear button does; passed on as a
  // bare function it would lose the stream.
  const [log] = useState(() => ({
    chats: new BehaviorSubject<Chat[]>(sampleChats()),
    // Emits a new empty array instead of emptying the old one; the next added line is then number
    // 1.
    clearChatLog() {
      this.chats.next([]);
    },
    release: () => undefined,
  }));
  // One settings object per sample, so the size buttons under the publisher log act on a different
  // instance from those under the audience log.
  const [settings] = useState(() => new SettingsManager());
  // Names are taken by position, so textSizeNames must stay in the order small, medium, large or
  // the buttons would be labelled with the wrong size.
  const [small, medium, large] = controlTexts.menu.textSizeNames;
  const sizes = [
    [TextSizeType.small, small],
    [TextSizeType.medium, medium],
    [TextSizeType.large, large],
  ] as const;
  // The new line's number is worked out before the push: the six sample lines make the first added
  // one number 7.
  const addLine = () => {
    const list = log.chats.getValue();
    list.push(
      new Chat(MsgType.user, names.sakura, sampleTexts.newLine(list.length + 1), '#E8508C'),
    );
    // The array is the same object as before, now longer. A BehaviorSubject does no equality
    // check, so subscribers are still notified.
    log.chats.next(list);
  };
  return (
    <>
      <View style={styles.chatLogBox}>
        <ChatLogArea copy={copy} chatManager={log} settings={settings} />
      </View>
      <View style={styles.buttonRow}>
        {sizes.map(([size, name]) => (
          <SmallButton
            key={size}
            label={galleryTexts.buttons.textSize(name)}
            onTap={() => settings.setTextSize(size)}
          />
        ))}
        <SmallButton label={galleryTexts.buttons.addLine} onTap={addLine} />
        <SmallButton label={galleryTexts.buttons.clearLog} onTap={() => log.clearChatLog()} />
      </View>
    </>
  );
}

/**
 * The text style comes after the spread look on purpose: later props win, so the small label
 * replaces any text style the look brings.
 */
function SmallButton({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <View style={styles.smallButton}>
      <GradientButton
        {...secondaryButtonLook}
        textStyle={styles.smallLabel}
        label={label}
        onTap={onTap}
      />
    </View>
  );
}

/**
 * Shows a sample either drawn in place or behind a Show button. Inline samples start visible and
 * modal ones start closed, since otherwise all the modal dialogs would open together with the
 * gallery. Once closed, either kind gets the button to bring it back.
 */
function DialogSlot({ sample }: { sample: DialogSample }) {
  // Counts the openings and serves as the key of the dialog's holder, so each opening mounts a new
  // dialog and nothing typed or chosen in the previous one carries over.
  const [generation, setGeneration] = useState(0);
  const [shown, setShown] = useState(!sample.modal);
  const close = () => setShown(false);
  return (
    <View style={styles.dialogSample} testID={`gallery_dialog:${sample.name}`}>
      <Text style={styles.caption}>{sample.name}</Text>
      {shown ? (
        <View key={generation} style={sample.modal ? styles.modalHolder : styles.dialogSlot}>
          {sample.render(close)}
        </View>
      ) : (
        <SmallButton
          label={galleryTexts.buttons.show}
          onTap={() => {
            // Both updates fall into one render, so the dialog mounts once, already under its new
            // key.
            setGeneration((g) => g + 1);
            setShown(true);
          }}
        />
      )}
    </View>
  );
}

/** Every control and dialog of the chat screens with sample data (development builds only). */
export function GalleryScreen() {
  const [lines, setLines] = useState<string[]>([]);
  // Puts the newest line first and keeps four: after a, b, c, d, e the box shows e, d, c, b. The
  // update works from the previous list rather than from the captured one, so a log function kept
  // from an earlier render still adds to the current lines.
  const log = (line: string) => {
    logger.debug(`gallery: ${line}`);
    setLines((old) => [line, ...old].slice(0, 4));
  };
  // Created once, so a menu opened in a footer stays open through the re-render its own log line
  // causes. The third sample tries a long nickname.
  const [footers] = useState(() => [
    sampleFooter('publisher', names.takashi, [false, true, false]),
    sampleFooter('audience', names.sakura, [true, true, true]),
    sampleFooter('audience', names.long, [false, false, true]),
  ]);
  // The editing controllers hold the typed text, so they too must outlive the re-renders;
  // rebuilding them would put the sample texts back while someone types.
  const [texts] = useState(() => ({
    audienceInput: new TextEditingController(sampleTexts.greeting),
    publisherInput: new TextEditingController(''),
    memo: new TextEditingController(sampleTexts.audienceMemo),
    report: new TextEditingController(''),
  }));
  // The samples keep the log function of the first render, which works because it depends on no
  // rendered value. The alert function is async and only logs, so a dialog that awaits it carries
  // on without a tap.
  const [samples] = useState(() =>
    dialogSamples(async (title, message) => log(galleryTexts.log.alert(title, message))),
  );
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} testID="gallery">
      <Text style={styles.heading}>{galleryTexts.heading}</Text>
      {lines.length > 0 ? (
        <View style={styles.logBox} testID="gallery_log">
          {lines.map((line, i) => (
            <Text key={i} style={styles.logLine}>
              {line}
            </Text>
          ))}
        </View>
      ) : null}
      <Section title={galleryTexts.sections.footer}>
        {footers.map((controller, i) => (
          <View key={i} style={[styles.footer, i > 0 && styles.spaced]}>
            <FooterArea
              controller={controller}
              onMenu={(open) => {
                // The open state is written back for the publisher footer alone; a tap on an
                // audience footer's menu button is just logged.
                if (controller.copy === 'publisher') controller.isMenuOpen.next(open);
                log(galleryTexts.log.menu(copyNames[controller.copy], open));
              }}
            />
          </View>
        ))}
      </Section>
      <Section title={galleryTexts.sections.input}>
        <View style={styles.inputArea}>
          <InputArea
            copy="audience"
            controller={texts.audienceInput}
            onPost={(text) => log(galleryTexts.log.posted(copyNames.audience, text))}
          />
        </View>
        <View style={[styles.inputArea, styles.spaced]}>
          <InputArea
            copy="publisher"
            controller={texts.publisherInput}
            onPost={(text) => log(galleryTexts.log.posted(copyNames.publisher, text))}
          />
        </View>
      </Section>
      <Section title={galleryTexts.sections.buttons}>
        <View style={styles.buttonRow}>
          <PostButton onTap={() => log(galleryTexts.log.sendButton)} />
          <View style={styles.dialogButton}>
            <GradientButton {...secondaryButtonLook} label="NO" onTap={() => log('NO')} />
          </View>
          <View style={styles.dialogButton}>
            <GradientButton {...primaryButtonLook} label="OK" onTap={() => log('OK')} />
          </View>
        </View>
      </Section>
      <Section title={galleryTexts.sections.textBoxes}>
        <View style={styles.textBox}>
          <TextAreaField controller={texts.memo} hintText={sampleTexts.memoHint} maxLength={200} />
        </View>
        <View style={[styles.textBox, styles.spaced]}>
          <TextAreaField controller={texts.report} hintText={sampleTexts.reportHint} />
        </View>
        <View style={[styles.textBox, styles.spaced]}>
          <TextArea text={sampleTexts.conHistory} />
        </View>
      </Section>
      {(['publisher', 'audience'] as const).map((copy) => (
        <Section key={copy} title={galleryTexts.sections.menu(copyNames[copy])}>
          <MenuSheets copy={copy} log={log} />
        </Section>
      ))}
      {(['publisher', 'audience'] as const).map((copy) => (
        <Section key={copy} title={galleryTexts.sections.chatLog(copyNames[copy])}>
          <ChatLogSample copy={copy} />
        </Section>
      ))}
      <Section title={galleryTexts.sections.dialogs}>
        {samples.map((sample) => (
          <DialogSlot key={sample.name} sample={sample} />
        ))}
      </Section>
    </ScrollView>
  );
}

/**
 * The slots have fixed heights so that controls can be drawn one below the other in a scrolling
 * page. The menu sheets are the exception: their height depends on the window and is set in
 * MenuSheets.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000' },
  content: { paddingBottom: 40 },
  heading: { color: '#FFFFFF', fontSize: 22, fontWeight: 'bold', padding: 12 },
  section: { marginBottom: 24 },
  sectionTitle: {
    color: '#DDDDDD',
    fontSize: 16,
    fontWeight: 'bold',
    paddingHorizontal: 12,
    paddingVertical: 6,
    backgroundColor: '#202020',
    marginBottom: 6,
  },
  spaced: { marginTop: 8 },
  footer: { height: 56 },
  inputArea: { height: 66 },
  buttonRow: { flexDirection: 'row', alignItems: 'center', gap: 10, padding: 10, flexWrap: 'wrap' },
  dialogButton: { width: 120, height: 45 },
  smallButton: { width: 72, height: 36 },
  smallLabel: { color: '#333333', fontWeight: 'bold', fontSize: 13 },
  textBox: { height: 110, paddingHorizontal: 10 },
  chatLogBox: { height: 280, backgroundColor: '#323232' },
  dialogSample: { marginBottom: 16 },
  caption: { color: '#AAAAAA', fontSize: 13, paddingHorizontal: 12, paddingBottom: 4 },
  dialogSlot: { height: 300 },
  modalHolder: { minHeight: 40 },
  logBox: { backgroundColor: '#263238', padding: 8, marginHorizontal: 10, marginBottom: 10 },
  logLine: { color: '#B2FF59', fontSize: 13 },
});
