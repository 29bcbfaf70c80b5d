// Counted words as messages with their plural forms, shared by the screens that count the same thing.
export const DAYS = "{n, plural, one {يوم واحد} two {يومان} few {# أيام} other {# يوماً}}";
export const MINUTES = "{n, plural, one {دقيقة واحدة} two {دقيقتان} few {# دقائق} other {# دقيقة}}";
