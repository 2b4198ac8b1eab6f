// The performer's screen's log tag; its texts are written in src/texts.
export const TAG = 'PublisherScreenController';
