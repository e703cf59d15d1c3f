package com.zev.emoticon.bridge;

import static org.junit.jupiter.api.Assertions.assertEquals;
import static org.junit.jupiter.api.Assertions.assertNull;
import static org.junit.jupiter.api.Assertions.assertThrows;
import static org.junit.jupiter.api.Assertions.assertTrue;
import static org.junit.jupiter.api.DynamicTest.dynamicTest;

import java.io.IOException;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.Path;
import java.nio.file.Paths;
import java.util.ArrayList;
import java.util.List;
import java.util.function.Function;
import java.util.stream.Stream;
import org.json.JSONArray;
import org.json.JSONException;
import org.json.JSONObject;
import org.junit.jupiter.api.DynamicTest;
import org.junit.jupiter.api.Test;
import org.junit.jupiter.api.TestFactory;
import org.junit.jupiter.params.ParameterizedTest;
import org.junit.jupiter.params.provider.CsvSource;

/** The bridge's rules on the case table the app's TypeScript tests read too. */
class BridgeRulesTest {
    private static final JSONObject CASES = loadCases();

    /** The table lives with the TypeScript contract; Gradle and the bare-JDK runner start below it. */
    private static JSONObject loadCases() {
        String given = System.getProperty("bridge.cases");
        Path found = given != null ? Paths.get(given) : null;
        for (Path dir = Paths.get("").toAbsolutePath(); found == null && dir != null; dir = dir.getParent()) {
            Path candidate = dir.resolve("src/platform/image_bridge/bridge_cases.json");
            if (Files.isRegularFile(candidate)) found = candidate;
        }
        if (found == null) throw new IllegalStateException("bridge_cases.json not found above " + Paths.get("").toAbsolutePath());
        try {
            return new JSONObject(new String(Files.readAllBytes(found), StandardCharsets.UTF_8));
        } catch (IOException | JSONException e) {
            throw new IllegalStateException("cannot read " + found, e);
        }
    }

    private static <T> Stream<DynamicTest> each(JSONArray rows, Function<Integer, String> title, RowTest test) {
        List<DynamicTest> tests = new ArrayList<>();
        for (int i = 0; i < rows.length(); i++) {
            final int row = i;
            tests.add(dynamicTest(title.apply(row), () -> test.run(row)));
        }
        return tests.stream();
    }

    interface RowTest {
        void run(int row) throws Exception;
    }

    private static byte[] hex(String text) {
        byte[] out = new byte[text.length() / 2];
        for (int i = 0; i < out.length; i++) out[i] = (byte) Integer.parseInt(text.substring(2 * i, 2 * i + 2), 16);
        return out;
    }

    @Test
    void limitsAreTheSharedOnes() throws JSONException {
        JSONObject limits = CASES.getJSONObject("limits");
        assertEquals(limits.getInt("maxAssetPathLength"), BridgeRules.MAX_ASSET_PATH_LENGTH);
        assertEquals(limits.getInt("maxNameLength"), BridgeRules.MAX_NAME_LENGTH);
        assertEquals(limits.getInt("maxFileNameBytes"), BridgeRules.MAX_FILE_NAME_BYTES);
        assertEquals(limits.getInt("maxImageBytes"), BridgeRules.MAX_IMAGE_BYTES);
        assertEquals(limits.getLong("maxPixels"), BridgeRules.MAX_PIXELS);
    }

    @TestFactory
    Stream<DynamicTest> acceptedAssetPaths() throws JSONException {
        JSONArray rows = CASES.getJSONObject("assetPath").getJSONArray("accept");
        return each(rows, i -> "accepts " + rows.optJSONArray(i).optString(0), i -> {
            JSONArray row = rows.getJSONArray(i);
            assertEquals(row.getString(1), BridgeRules.checkAssetPath(row.getString(0)));
        });
    }

    @TestFactory
    Stream<DynamicTest> refusedAssetPaths() throws JSONException {
        JSONArray rows = CASES.getJSONObject("assetPath").getJSONArray("refuse");
        return each(rows, i -> "refuses " + BridgeRules.shown(rows.optJSONArray(i).optString(0)), i -> {
            JSONArray row = rows.getJSONArray(i);
            String url = row.getString(0);
            BridgeException e = assertThrows(BridgeException.class, () -> BridgeRules.checkAssetPath(url));
            assertEquals(BridgeErrors.INVALID_URL, e.code());
            assertTrue(e.getMessage().contains(row.getString(1)), e.getMessage());
            assertTrue(e.getMessage().contains(Json.quote(url.length() > 80 ? url.substring(0, 80) : url)), e.getMessage());
        });
    }

    @TestFactory
    Stream<DynamicTest> refusedAssetPathsWithLoneSurrogates() throws JSONException {
        JSONArray rows = CASES.getJSONObject("assetPath").getJSONArray("refuseUnits");
        return each(rows, i -> "refuses a path with " + rows.optJSONObject(i).optString("about"), i -> {
            JSONObject row = rows.getJSONObject(i);
            StringBuilder url = new StringBuilder(row.getString("before"));
            JSONArray units = row.getJSONArray("units");
            for (int u = 0; u < units.length(); u++) url.append((char) units.getInt(u));
            url.append(row.getString("after"));
            BridgeException e = assertThrows(BridgeException.class, () -> BridgeRules.checkAssetPath(url.toString()));
            assertEquals(BridgeErrors.INVALID_URL, e.code());
            assertTrue(e.getMessage().contains(row.getString("reason")), e.getMessage());
            assertTrue(e.getMessage().contains(Json.quote(url.toString())), e.getMessage());
        });
    }

    /** The app hands the phone the catalogue's path as it is: the rules decode it once. */
    @TestFactory
    Stream<DynamicTest> pathsAsTheAppSendsThem() throws JSONException {
        JSONArray rows = CASES.getJSONArray("handedToPhone");
        return each(rows, i -> "reads " + rows.optJSONObject(i).optString("sent"), i -> {
            JSONObject row = rows.getJSONObject(i);
            assertEquals(row.getString("reads"), BridgeRules.checkAssetPath(row.getString("sent")));
        });
    }

    @Test
    void refusesAPathOfFiveMillionCharactersWithoutQuotingItWhole() {
        StringBuilder huge = new StringBuilder("assets/gif/");
        for (int i = 0; i < 1_700_000; i++) huge.append("%2e");
        BridgeException e = assertThrows(BridgeException.class, () -> BridgeRules.checkAssetPath(huge.toString()));
        assertTrue(e.getMessage().contains("too long"));
        assertTrue(e.getMessage().length() < 300);
    }

    @Test
    void refusesAPathThatIsNotText() {
        for (Object url : new Object[] {null, 42, new JSONObject()}) {
            assertEquals(BridgeErrors.INVALID_URL, assertThrows(BridgeException.class, () -> BridgeRules.checkAssetPath(url)).code());
        }
    }

    @TestFactory
    Stream<DynamicTest> acceptedFileNames() throws JSONException {
        JSONArray rows = CASES.getJSONObject("fileName").getJSONArray("accept");
        return each(rows, i -> "names " + BridgeRules.shown(rows.optJSONArray(i).optString(1)), i -> {
            JSONArray row = rows.getJSONArray(i);
            assertEquals(row.getString(2), BridgeRules.fileNameFor(row.getString(0), row.getString(1)));
        });
    }

    @TestFactory
    Stream<DynamicTest> refusedFileNames() throws JSONException {
        JSONArray rows = CASES.getJSONObject("fileName").getJSONArray("refuse");
        return each(rows, i -> "refuses the name " + BridgeRules.shown(rows.optJSONArray(i).optString(1)), i -> {
            JSONArray row = rows.getJSONArray(i);
            BridgeException e = assertThrows(BridgeException.class, () -> BridgeRules.fileNameFor(row.getString(0), row.getString(1)));
            assertEquals(BridgeErrors.INVALID_NAME, e.code());
            assertTrue(e.getMessage().contains(row.getString(2)), e.getMessage());
        });
    }

    @TestFactory
    Stream<DynamicTest> messengers() throws JSONException {
        JSONArray rows = CASES.getJSONArray("messengers");
        return each(rows, i -> "shares to " + rows.optJSONArray(i).optString(0), i -> {
            JSONArray row = rows.getJSONArray(i);
            assertEquals(row.getString(1), Messengers.of(row.getString(0)).androidPackage);
        });
    }

    @TestFactory
    Stream<DynamicTest> unknownMessengers() throws JSONException {
        JSONArray rows = CASES.getJSONArray("unknownMessengers");
        return each(rows, i -> "refuses to share to " + BridgeRules.shown(rows.optString(i)), i -> {
            BridgeException e = assertThrows(BridgeException.class, () -> Messengers.of(rows.getString(i)));
            assertEquals(BridgeErrors.INVALID_SHARE_PLATFORM, e.code());
        });
    }

    @TestFactory
    Stream<DynamicTest> images() throws JSONException {
        JSONArray rows = CASES.getJSONArray("images");
        return each(rows, i -> "reads the header of " + rows.optJSONObject(i).optString("about"), i -> {
            JSONObject row = rows.getJSONObject(i);
            ImageInfo info = ImageSniffer.sniff(hex(row.getString("hex")));
            assertEquals(row.getString("kind") + " " + row.getInt("width") + " x " + row.getInt("height"), String.valueOf(info));
        });
    }

    @TestFactory
    Stream<DynamicTest> notImages() throws JSONException {
        JSONArray rows = CASES.getJSONArray("notImages");
        return each(rows, i -> "finds no image in " + rows.optJSONObject(i).optString("about"), i -> {
            byte[] bytes = hex(rows.getJSONObject(i).getString("hex"));
            assertNull(ImageSniffer.sniff(bytes));
            BridgeException e = assertThrows(BridgeException.class, () -> ImageSniffer.check(bytes, BridgeRules.MAX_PIXELS, "The wallpaper"));
            assertEquals(BridgeErrors.NOT_IMAGE, e.code());
        });
    }

    @TestFactory
    Stream<DynamicTest> pixelCap() throws JSONException {
        JSONArray rows = CASES.getJSONArray("pixelCap");
        return each(rows, i -> rows.optJSONObject(i).optString("about"), i -> {
            JSONObject row = rows.getJSONObject(i);
            byte[] bytes = hex(row.getString("hex"));
            try {
                ImageSniffer.check(bytes, BridgeRules.MAX_PIXELS, "The wallpaper");
                assertEquals(row.getString("result"), "ok");
            } catch (BridgeException e) {
                assertEquals(row.getString("result"), e.code(), e.getMessage());
            }
        });
    }

    @Test
    void refusesAnImageWhoseFrameIsOverThePixelCap() throws Exception {
        byte[] bomb = null;
        JSONArray rows = CASES.getJSONArray("images");
        for (int i = 0; i < rows.length(); i++) {
            if (rows.getJSONObject(i).getInt("width") == 20000) bomb = hex(rows.getJSONObject(i).getString("hex"));
        }
        byte[] gif = bomb;
        BridgeException e = assertThrows(BridgeException.class, () -> ImageSniffer.check(gif, BridgeRules.MAX_PIXELS, "The wallpaper"));
        assertEquals(BridgeErrors.TOO_LARGE, e.code());
        assertTrue(e.getMessage().contains("20000 x 20000"), e.getMessage());
    }

    @TestFactory
    Stream<DynamicTest> editorFiles() throws JSONException {
        JSONArray rows = CASES.getJSONArray("editorFiles");
        return each(rows, i -> rows.optJSONObject(i).optString("about"), i -> {
            JSONObject row = rows.getJSONObject(i);
            List<String> names = new ArrayList<>();
            List<String> remove = new ArrayList<>();
            for (int j = 0; j < row.getJSONArray("names").length(); j++) names.add(row.getJSONArray("names").getString(j));
            for (int j = 0; j < row.getJSONArray("remove").length(); j++) remove.add(row.getJSONArray("remove").getString(j));
            assertEquals(remove, EditorFiles.toRemove(names, row.getString("keep")));
        });
    }

    @Test
    void newEditorFilesAreEditorFiles() {
        ImageInfo jpeg = ImageSniffer.sniff(hex("ffd8ffc0001108000a000a03012200021101031101"));
        String name = EditorFiles.name(1712345678901L, 0x0f3a9c, jpeg);
        assertEquals("edit-1712345678901-0f3a9c.jpg", name);
        assertTrue(EditorFiles.isEditorFile(name));
    }

    @ParameterizedTest(name = "{0} x {1} for a {2} x {3} screen is decoded at 1/{4}")
    @CsvSource({
        "1440, 2560, 1080, 2400, 1",
        "4000, 6000, 1080, 2400, 2",
        "8000, 12000, 1080, 2400, 4",
        "640, 480, 1080, 2400, 1",
        "20000, 20000, 1080, 2400, 8",
        "0, 0, 1080, 2400, 1",
        // Exactly twice the screen on both sides, and one pixel short on either.
        "2160, 4800, 1080, 2400, 2",
        "2159, 4800, 1080, 2400, 1",
        "2160, 4799, 1080, 2400, 1",
        "4320, 9600, 1080, 2400, 4",
        "4319, 9600, 1080, 2400, 2",
    })
    void wallpaperSampleSize(int width, int height, int wantWidth, int wantHeight, int sample) {
        assertEquals(sample, WallpaperRules.sampleSize(width, height, wantWidth, wantHeight));
    }

    @ParameterizedTest(name = "a {0} at 1/{1} is encoded again: {2}")
    @CsvSource({"jpg, 1, false", "png, 1, false", "jpg, 2, true", "webp, 1, true", "gif, 1, true"})
    void wallpaperReencoding(String ext, int sample, boolean again) {
        assertEquals(again, WallpaperRules.mustReencode(new ImageInfo(ext, "image/" + ext, 10, 10), sample));
    }

    /** Base64 of {@code bytes} zero bytes, with or without its padding. */
    private static String base64Of(int bytes, boolean padded) {
        StringBuilder text = new StringBuilder("AAAA".repeat(bytes / 3));
        if (bytes % 3 == 1) text.append(padded ? "AA==" : "AA");
        if (bytes % 3 == 2) text.append(padded ? "AAA=" : "AAA");
        return text.toString();
    }

    @TestFactory
    Stream<DynamicTest> encodedImageSize() throws JSONException {
        JSONArray rows = CASES.getJSONArray("encodedImages");
        return each(rows, i -> rows.optJSONObject(i).optString("about"), i -> {
            JSONObject row = rows.getJSONObject(i);
            String base64 = base64Of(row.getInt("bytes"), row.getBoolean("padded"));
            if (!base64.isEmpty()) assertEquals(row.getInt("bytes"), java.util.Base64.getDecoder().decode(base64).length);
            try {
                BridgeRules.checkEncodedImage(base64);
                assertEquals(row.getString("result"), "ok");
            } catch (BridgeException e) {
                assertEquals(row.getString("result"), e.code(), e.getMessage());
            }
        });
    }

    @ParameterizedTest(name = "an unexpected {0} is answered as {1}")
    @CsvSource({
        "java.lang.SecurityException, unavailable",
        "java.lang.OutOfMemoryError, too_large",
        "java.lang.IllegalStateException, io",
        "java.lang.NullPointerException, io",
    })
    void unexpectedFailures(String type, String code) throws Exception {
        Throwable cause = (Throwable) Class.forName(type).getConstructor(String.class).newInstance("boom");
        BridgeException e = BridgeErrors.unexpected("The wallpaper could not be set", cause);
        assertEquals(code, e.code());
        assertTrue(e.getMessage().startsWith("The wallpaper could not be set"), e.getMessage());
        assertEquals(cause, e.getCause());
    }
}
