// Every dialog of the chat screens with sample data and services that accept everything, for
// the development gallery.

import type { ReactElement } from 'react';
import { BehaviorSubject } from 'rxjs/internal/BehaviorSubject';

import { ChatEndDialog } from '../controls/dialog/ChatEndDialog';
import { ConfirmDialog } from '../controls/dialog/ConfirmDialog';
import { DialogMessage } from '../controls/dialog/DialogMessage';
import { DialogSheet } from '../controls/dialog/DialogSheet';
import { LogoutDialog } from '../controls/dialog/LogoutDialog';
import { logger } from '../logging/logger';
import { audienceTexts, galleryTexts, publisherTexts } from '../texts';
import { AddressDialog } from './address/AddressDialog';
import {
  AudienceAddressDialogController,
  PublisherAddressDialogController,
} from './address/AddressDialogController';
import { BrightnessDialog } from './brightness/BrightnessDialog';
import { BrightnessDialogController } from './brightness/BrightnessDialogController';
import { ConHistoryDialog } from './conHistory/ConHistoryDialog';
import { ConHistoryDialogController } from './conHistory/ConHistoryDialogController';
import { MalePointDialog, PointDialog } from './point/PointDialog';
import { PointBuyDialog } from './point/PointBuyDialog';
import type { RoomUser, ShowAlert, WebApiCaller } from './ports';
import { ReportDialog } from './report/ReportDialog';
import {
  AudienceReportDialogController,
  PublisherReportDialogController,
} from './report/ReportDialogController';

/** One dialog of the development gallery, drawn with sample data. */
export interface DialogSample {
  /**
   * Label of the sample; the browser test also uses it as the title of its case.
   */
  name: string;
  /** Drawn over the whole screen rather than in a dialog slot. */
  modal?: boolean;
  /** A fresh dialog; `close` is what the screen's closing action would be. */
  render: (close: () => void) => ReactElement;
}

const { samples } = galleryTexts;

/**
 * Answer bodies by operation name. The history dialog shows the message field as its text; an
 * operation without an entry here gets an empty body.
 */
const sampleAnswers: Record<string, Record<string, unknown>> = {
  getAddressBookMemoPublisher: { memo: samples.publisherMemo },
  getChatHistoryPublisher: { message: samples.conHistory },
};

// Accepts everything, so each dialog can be tried to its success path without a server.
const sampleWebApi: WebApiCaller = {
  // The posted data is ignored, and each call resolves as accepted after a debug line with the
  // operation's number and name.
  post: async (requestNumber, apiName, ..._data) => {
    logger.debug(`gallery: ${requestNumber} ${apiName}`);
    // WebApiAnswer requires an error even when ok is true, so one is built although nothing was
    // refused.
    return { ok: true, body: sampleAnswers[apiName] ?? {}, error: new Error('not refused') };
  },
};

/**
 * One object serves both kinds of chat log: the nickname is optional, so a caller that passes only
 * a message fits as well. A missing nickname is logged as an empty string.
 */
const sampleLog = {
  addSystemMessage: (message: string, nickname?: string) =>
    logger.debug(`gallery chat log: ${nickname ?? ''} ${message}`),
};

/**
 * The balances are BehaviorSubjects, so a dialog that subscribes after their creation still
 * receives the current amount at once.
 */
function sampleUser(hash: string, point: number, chip: number): RoomUser {
  return { hash, point: new BehaviorSubject(point), chip: new BehaviorSubject(chip) };
}

/** Every dialog of the chat screens, for the gallery. `alert` shows the error alerts. */
export function dialogSamples(alert: ShowAlert): DialogSample[] {
  // Built once per call of dialogSamples and shared by the samples that take users. Both people
  // are present, so the history dialog gets past its check for a missing viewer and the point
  // dialogs have numbers to print.
  const sampleUsers = {
    audienceUser: new BehaviorSubject<RoomUser | null>(sampleUser('sample-audience', 1200, 0)),
    publisherUser: new BehaviorSubject<RoomUser | null>(
      sampleUser('sample-publisher', 3400, 150.5),
    ),
  };
  // Lives outside the render function, so a brightness set in one opening is where the next one
  // starts; only the first starts at -30.
  const brightness = new BehaviorSubject(-30);
  const sampleSettings = { brightness, setBrightness: (value: number) => brightness.next(value) };
  // Elements and controllers are created inside render, not with the list, so one opening leaves
  // no controller state to the next. Call render once per opening and keep the element: a second
  // call brings a new controller, and the history dialog, for one, then takes its layout data from
  // that one.
  return [
    {
      name: 'DialogSheet (one button)',
      render: (close) => (
        <DialogSheet
          title={samples.dialogTitle}
          content={<DialogMessage text={samples.oneButton} />}
          okText="OK"
          onOk={close}
        />
      ),
    },
    {
      name: 'DialogSheet (two buttons)',
      // Both buttons run the same closing action, so the gallery does not learn which one was
      // pressed.
      render: (close) => (
        <DialogSheet
          title={samples.dialogTitle}
          content={<DialogMessage text={samples.twoButtons} />}
          okText="OK"
          cancelText="NO"
          onOk={close}
          onCancel={close}
        />
      ),
    },
    {
      name: 'ConfirmDialog (publisher)',
      // Supplies no onOk, unlike the audience sample below; the closing action is passed as
      // onResult.
      render: (close) => (
        <ConfirmDialog
          copy="publisher"
          title={publisherTexts.blockTitle}
          message={publisherTexts.blockQuestion}
          fontSize={18}
          onResult={close}
        />
      ),
    },
    {
      name: 'ConfirmDialog (audience)',
      // Confirming only writes a debug line, so no present is sent from here.
      render: (close) => (
        <ConfirmDialog
          copy="audience"
          title={audienceTexts.presentTitle}
          message={audienceTexts.presentQuestion}
          onOk={() => logger.debug('gallery: present')}
          onResult={close}
        />
      ),
    },
    {
      name: 'LogoutDialog',
      // onEnd is only logged, so the sample itself ends no chat; the closing action goes in
      // separately as onClose.
      render: (close) => (
        <LogoutDialog copy="audience" onEnd={() => logger.debug('gallery: end')} onClose={close} />
      ),
    },
    { name: 'ChatEndDialog', render: (close) => <ChatEndDialog onOk={close} /> },
    {
      name: 'AddressDialog (audience)',
      // The memo and the performer's hash are handed in as plain strings when the controller is
      // built.
      render: (close) => (
        <AddressDialog
          controller={
            new AudienceAddressDialogController({
              webApi: sampleWebApi,
              alert,
              chatLog: sampleLog,
              close,
              publisherUserHash: 'sample-publisher',
              memo: samples.viewerMemo,
            })
          }
        />
      ),
    },
    {
      name: 'AddressDialog (publisher)',
      // Takes the shared users instead of a hash and is given no memo; sampleAnswers holds one
      // under getAddressBookMemoPublisher.
      render: (close) => (
        <AddressDialog
          controller={
            new PublisherAddressDialogController({
              webApi: sampleWebApi,
              alert,
              chatLog: sampleLog,
              close,
              users: sampleUsers,
            })
          }
        />
      ),
    },
    {
      name: 'PointDialog (audience)',
      // The audience copy reads audienceUser, so the 1200 points appear as "1200.0".
      render: (close) => <PointDialog copy="audience" users={sampleUsers} close={close} />,
    },
    {
      name: 'PointDialog (publisher)',
      // The publisher copy reads publisherUser and prints two numbers, "3400.0" points and "150.5"
      // chips.
      render: (close) => <PointDialog copy="publisher" users={sampleUsers} close={close} />,
    },
    {
      name: 'MalePointDialog',
      // Reads the same audienceUser as the viewer's own dialog, so it shows the same "1200.0"
      // under the performer's wording.
      render: (close) => <MalePointDialog users={sampleUsers} close={close} />,
    },
    {
      name: 'PointBuyDialog',
      modal: true,
      // The close button calls onClose with 0 and the system back action calls it with nothing;
      // both simply close the sample. With print left out, the lifecycle lines go to console.log.
      render: (close) => <PointBuyDialog onClose={close} />,
    },
    {
      name: 'ReportDialog (audience)',
      // This controller takes no alert, whereas the performer's one below does.
      render: (close) => (
        <ReportDialog
          controller={
            new AudienceReportDialogController({
              webApi: sampleWebApi,
              chatLog: sampleLog,
              close,
              publisherUserHash: 'sample-publisher',
            })
          }
        />
      ),
    },
    {
      name: 'ReportDialog (publisher)',
      // The title and default text are given directly, because no performer's screen has loaded
      // them in the gallery.
      render: (close) => (
        <ReportDialog
          controller={
            new PublisherReportDialogController({
              webApi: sampleWebApi,
              chatLog: sampleLog,
              alert,
              close,
              adminMessages: {
                title: samples.reportTitle,
                message: samples.reportMessage,
              },
            })
          }
        />
      ),
    },
    {
      name: 'ConHistoryDialog',
      // The text is empty at first. Once the controller starts, it finds the sample viewer, posts
      // getChatHistoryPublisher and publishes the message from sampleAnswers.
      render: (close) => (
        <ConHistoryDialog
          controller={
            new ConHistoryDialogController({
              webApi: sampleWebApi,
              users: sampleUsers,
              alert,
              close,
            })
          }
        />
      ),
    },
    {
      name: 'BrightnessDialog',
      // The controller is new for each opening, but sampleSettings is shared, which is what
      // carries the brightness over.
      render: (close) => (
        <BrightnessDialog
          controller={new BrightnessDialogController({ settings: sampleSettings, close })}
        />
      ),
    },
  ];
}
