import { chatTexts, publisherTexts } from '../../texts';

// The performer's screen's names for its texts; the texts themselves are written in src/texts.
export const PublisherText = publisherTexts;

export const SYSTEM_NAME = chatTexts.systemName;
export const WARNING_NAME = chatTexts.warningName;
export const TAG = 'PublisherScreenController';
