package com.zev.emoticon.bridge;

import java.util.ArrayList;
import java.util.List;
import java.util.Locale;
import java.util.regex.Pattern;

/**
 * The photo editor's stored images: one folder of the app's own, one file per editor visit, named
 * "edit-&lt;time&gt;-&lt;6 hex&gt;.&lt;ext&gt;", written as that name with ".part" and then renamed.
 * Storing a new one removes the older ones and any ".part" a stopped write left behind, so they do
 * not pile up; files the editor did not write are never touched.
 */
public final class EditorFiles {
    /** The folder, inside the app's files directory. */
    public static final String FOLDER = "editor_images";

    private static final Pattern NAME = Pattern.compile("^edit-\\d+-[0-9a-f]{6}\\.(gif|png|jpg|webp)$");
    /** What a write in progress is named; the plugin's calls run one at a time, so any other is stale. */
    public static final String PARTIAL = ".part";

    private EditorFiles() {}

    /** A new editor file's name, from the time in milliseconds and three random bytes. */
    public static String name(long nowMillis, int random24, ImageInfo image) {
        return String.format(Locale.ROOT, "edit-%d-%06x.%s", nowMillis, random24 & 0xFFFFFF, image.ext);
    }

    public static boolean isEditorFile(String name) {
        return NAME.matcher(name).matches();
    }

    private static boolean isPartialEditorFile(String name) {
        return name.endsWith(PARTIAL) && isEditorFile(name.substring(0, name.length() - PARTIAL.length()));
    }

    /** Of the files in the folder, those to remove once {@code keep} has been written. */
    public static List<String> toRemove(Iterable<String> names, String keep) {
        List<String> remove = new ArrayList<>();
        for (String name : names) {
            if (!name.equals(keep) && (isEditorFile(name) || isPartialEditorFile(name))) remove.add(name);
        }
        return remove;
    }
}
