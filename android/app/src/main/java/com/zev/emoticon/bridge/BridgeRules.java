package com.zev.emoticon.bridge;

import java.nio.ByteBuffer;
import java.nio.CharBuffer;
import java.nio.charset.CharacterCodingException;
import java.nio.charset.CharsetDecoder;
import java.nio.charset.CodingErrorAction;
import java.nio.charset.StandardCharsets;
import java.util.ArrayList;
import java.util.List;
import java.util.Locale;
import java.util.regex.Matcher;
import java.util.regex.Pattern;

/**
 * What the image bridge accepts, as plain Java (no Android import), so that it runs and is tested
 * on any JDK. The app's TypeScript (src/platform/image_bridge/definitions.ts) holds the same rules,
 * and both are tested on one table of cases (bridge_cases.json).
 */
public final class BridgeRules {
    public static final String ASSET_FOLDER = "assets";
    public static final int MAX_ASSET_PATH_LENGTH = 1024;
    public static final int MAX_NAME_LENGTH = 100;
    /** Longest file name, extension included, in UTF-8 bytes: what ext4, f2fs and APFS hold. */
    public static final int MAX_FILE_NAME_BYTES = 255;
    /** Largest image accepted over the bridge; it crosses as base64 text. */
    public static final int MAX_IMAGE_BYTES = 20 * 1024 * 1024;
    /** Largest image, in pixels, set as wallpaper. */
    public static final long MAX_PIXELS = 16_000_000L;

    private static final Pattern SCHEME = Pattern.compile("^[a-zA-Z][a-zA-Z0-9+.-]*:");
    private static final Pattern STILL_ESCAPED = Pattern.compile("%[0-9a-fA-F]{2}");
    // \z, not $: in Java $ also matches before a final line terminator (a name ending in U+2028), in JavaScript it does not.
    private static final Pattern EXTENSION = Pattern.compile("\\.[a-zA-Z0-9]{1,5}\\z");
    private static final String REFUSED_BY_FILE_SYSTEMS = ":*?\"<>|";

    private BridgeRules() {}

    /**
     * JavaScript's whitespace, which its {@code trim()} removes: Java's {@code String.trim()} only
     * removes characters up to U+0020 and keeps U+00A0 and U+3000.
     */
    static boolean isJsWhitespace(int c) {
        switch (c) {
            case '\t': case '\n': case 0x0B: case '\f': case '\r': case ' ':
            case 0x00A0: case 0x1680: case 0x2028: case 0x2029: case 0x202F: case 0x205F:
            case 0x3000: case 0xFEFF:
                return true;
            default:
                return c >= 0x2000 && c <= 0x200A;
        }
    }

    /** Trims like JavaScript's {@code String.prototype.trim}. */
    public static String jsTrim(String text) {
        int start = 0;
        int end = text.length();
        while (start < end && isJsWhitespace(text.charAt(start))) start++;
        while (end > start && isJsWhitespace(text.charAt(end - 1))) end--;
        return text.substring(start, end);
    }

    private static boolean hasControl(String text) {
        for (int i = 0; i < text.length(); i++) {
            if (text.charAt(i) < 0x20) return true;
        }
        return false;
    }

    /** Whether a UTF-16 unit of {@code text} is half of a surrogate pair without its other half. */
    static boolean hasLoneSurrogate(String text) {
        for (int i = 0; i < text.length(); i++) {
            char c = text.charAt(i);
            if (Character.isHighSurrogate(c) && i + 1 < text.length() && Character.isLowSurrogate(text.charAt(i + 1))) {
                i++;
            } else if (Character.isSurrogate(c)) {
                return true;
            }
        }
        return false;
    }

    private static boolean hasSeparator(String text) {
        return text.indexOf('/') >= 0 || text.indexOf('\\') >= 0;
    }

    /** How a refused value is quoted in a message: as JSON text, cut after 80 characters. */
    static String shown(Object value) {
        if (!(value instanceof String)) return String.valueOf(value);
        String text = (String) value;
        boolean cut = text.length() > 80;
        return Json.quote(cut ? text.substring(0, 80) : text) + (cut ? "\u2026" : "");
    }

    /** An ASCII hex digit's value, or -1: {@code Character.digit} also takes "４" and "٢", JavaScript does not. */
    static int hexDigit(char c) {
        if (c >= '0' && c <= '9') return c - '0';
        if (c >= 'a' && c <= 'f') return c - 'a' + 10;
        if (c >= 'A' && c <= 'F') return c - 'A' + 10;
        return -1;
    }

    /** UTF-8 bytes of a text, as a file system counts a name (a lone surrogate as its 3-byte stand-in). */
    public static int utf8Length(String text) {
        int bytes = 0;
        for (int i = 0; i < text.length(); i++) {
            char c = text.charAt(i);
            if (c < 0x80) bytes += 1;
            else if (c < 0x800) bytes += 2;
            else if (Character.isHighSurrogate(c) && i + 1 < text.length() && Character.isLowSurrogate(text.charAt(i + 1))) {
                bytes += 4;
                i++;
            } else bytes += 3;
        }
        return bytes;
    }

    /**
     * Decodes percent escapes as JavaScript's {@code decodeURIComponent} does ("+" stays a plus),
     * or answers null when an escape is malformed or the bytes are not UTF-8.
     */
    static String decodeComponent(String raw) {
        if (raw.indexOf('%') < 0) return raw;
        StringBuilder out = new StringBuilder(raw.length());
        ByteBuffer bytes = ByteBuffer.allocate(raw.length());
        CharsetDecoder utf8 = StandardCharsets.UTF_8.newDecoder()
                .onMalformedInput(CodingErrorAction.REPORT)
                .onUnmappableCharacter(CodingErrorAction.REPORT);
        int i = 0;
        while (i < raw.length()) {
            char c = raw.charAt(i);
            if (c != '%') {
                out.append(c);
                i++;
                continue;
            }
            bytes.clear();
            while (i < raw.length() && raw.charAt(i) == '%') {
                if (i + 2 >= raw.length()) return null;
                int hi = hexDigit(raw.charAt(i + 1));
                int lo = hexDigit(raw.charAt(i + 2));
                if (hi < 0 || lo < 0) return null;
                bytes.put((byte) (hi * 16 + lo));
                i += 3;
            }
            bytes.flip();
            try {
                CharBuffer chars = utf8.decode(bytes);
                out.append(chars);
            } catch (CharacterCodingException e) {
                return null;
            }
        }
        return out.toString();
    }

    /**
     * The asset path the bridge may read for {@code url}, normalised ("assets/gif/a.gif"), or an
     * {@code invalid_url} refusal for anything that is not a relative path inside the asset folder.
     */
    public static String checkAssetPath(Object url) throws BridgeException {
        String shown = shown(url);
        if (!(url instanceof String) || jsTrim((String) url).isEmpty()) {
            throw BridgeErrors.invalidUrl(shown, "it is empty");
        }
        String path = (String) url;
        if (path.length() > MAX_ASSET_PATH_LENGTH) {
            throw BridgeErrors.invalidUrl(shown, "it is too long (" + path.length() + " characters, at most " + MAX_ASSET_PATH_LENGTH + ")");
        }
        if (SCHEME.matcher(path).find()) throw BridgeErrors.invalidUrl(shown, "it is an address or a drive, not an asset path");
        if (path.startsWith("/") || path.startsWith("\\")) throw BridgeErrors.invalidUrl(shown, "it is absolute");
        // No file name holds half a letter; escapes of one are refused by the decoding below.
        if (hasLoneSurrogate(path)) throw BridgeErrors.invalidUrl(shown, "it holds a lone surrogate");
        List<String> segments = new ArrayList<>();
        String last = "";
        for (String raw : path.split("[/\\\\]", -1)) {
            String segment = decodeComponent(raw);
            if (segment == null) throw BridgeErrors.invalidUrl(shown, "it is not a well-formed path");
            last = segment;
            if (hasSeparator(segment)) throw BridgeErrors.invalidUrl(shown, "it hides a separator in an escape");
            if (hasControl(segment)) throw BridgeErrors.invalidUrl(shown, "it holds control characters");
            if (STILL_ESCAPED.matcher(segment).find()) throw BridgeErrors.invalidUrl(shown, "it is still escaped after decoding");
            if (segment.isEmpty() || segment.equals(".")) continue;
            if (segment.equals("..")) {
                if (segments.size() <= 1) throw BridgeErrors.invalidUrl(shown, "it leaves the " + ASSET_FOLDER + " folder");
                segments.remove(segments.size() - 1);
                continue;
            }
            segments.add(segment);
        }
        if (segments.isEmpty() || !segments.get(0).equals(ASSET_FOLDER)) {
            throw BridgeErrors.invalidUrl(shown, "it is not inside the " + ASSET_FOLDER + " folder");
        }
        if (segments.size() < 2) throw BridgeErrors.invalidUrl(shown, "it names the asset folder, not a file");
        // A path that ends in a separator or a dot step ("a.gif?x=../../") names the folder it lands in.
        if (last.isEmpty() || last.equals(".") || last.equals("..")) throw BridgeErrors.invalidUrl(shown, "it names a folder, not a file");
        // String.join needs API 26; the app runs from API 24.
        StringBuilder joined = new StringBuilder();
        for (String segment : segments) joined.append(joined.length() == 0 ? "" : "/").append(segment);
        return joined.toString();
    }

    /**
     * The file name a GIF is saved or shared under: its name with the asset's extension (the
     * asset's own name when the GIF has none), or an {@code invalid_name} refusal.
     */
    public static String fileNameFor(String url, Object name) throws BridgeException {
        String shown = shown(name);
        if (!(name instanceof String)) throw BridgeErrors.invalidName(shown, "it is not text");
        String[] parts = url.split("[/\\\\]", -1);
        String assetName = parts[parts.length - 1];
        Matcher m = EXTENSION.matcher(assetName);
        String ext = m.find() ? m.group() : "";
        String trimmedName = jsTrim((String) name);
        String base = trimmedName.isEmpty() ? assetName : trimmedName;
        if (hasSeparator(base)) throw BridgeErrors.invalidName(shown, "it holds a path separator");
        if (hasControl(base)) throw BridgeErrors.invalidName(shown, "it holds control characters");
        if (base.equals(".") || base.equals("..")) throw BridgeErrors.invalidName(shown, "it is not a file name");
        if (base.startsWith(".")) throw BridgeErrors.invalidName(shown, "it starts with a dot");
        for (int i = 0; i < base.length(); i++) {
            if (REFUSED_BY_FILE_SYSTEMS.indexOf(base.charAt(i)) >= 0) {
                throw BridgeErrors.invalidName(shown, "it holds a character file systems refuse");
            }
        }
        if (base.length() > MAX_NAME_LENGTH) {
            throw BridgeErrors.invalidName(shown, "it is too long (" + base.length() + " characters, at most " + MAX_NAME_LENGTH + ")");
        }
        boolean hasExt = base.toLowerCase(Locale.ROOT).endsWith(ext.toLowerCase(Locale.ROOT));
        String fileName = !ext.isEmpty() && !hasExt ? base + ext : base;
        int bytes = utf8Length(fileName);
        if (bytes > MAX_FILE_NAME_BYTES) {
            throw BridgeErrors.invalidName(shown, "it is too long for a file name (" + bytes + " bytes, at most " + MAX_FILE_NAME_BYTES + ")");
        }
        return fileName;
    }

    /**
     * The most bytes base64 text can decode to: three for every four characters, less its padding
     * (Android's decoder also takes the text without it). Never fewer than it decodes to.
     */
    public static long decodedSizeBound(String base64) {
        int length = base64.length();
        for (int pad = 0; pad < 2 && length > 0 && base64.charAt(length - 1) == '='; pad++) length--;
        return length * 3L / 4L;
    }

    /**
     * Refuses base64 text that would decode to more than {@link #MAX_IMAGE_BYTES}, before it is
     * decoded, so an oversized payload costs no memory of its own.
     */
    public static void checkEncodedImage(Object base64) throws BridgeException {
        if (!(base64 instanceof String) || ((String) base64).isEmpty()) {
            throw new BridgeException(BridgeErrors.INVALID_IMAGE, "The call carried no image bytes");
        }
        long decoded = decodedSizeBound((String) base64);
        if (decoded > MAX_IMAGE_BYTES) {
            throw new BridgeException(BridgeErrors.TOO_LARGE,
                    "The image is too large (about " + decoded / (1024 * 1024) + " MB, at most " + MAX_IMAGE_BYTES / (1024 * 1024) + " MB)");
        }
    }
}
