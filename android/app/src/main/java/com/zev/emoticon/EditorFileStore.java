package com.zev.emoticon;

import android.content.Context;
import android.util.Log;
import com.zev.emoticon.bridge.BridgeErrors;
import com.zev.emoticon.bridge.BridgeException;
import com.zev.emoticon.bridge.EditorFiles;
import com.zev.emoticon.bridge.ImageInfo;
import java.io.File;
import java.io.FileOutputStream;
import java.io.IOException;
import java.security.SecureRandom;
import java.util.Arrays;

/** The photo editor's downloaded image, as a file of the app's own that the web view can open. */
final class EditorFileStore {
    private static final SecureRandom RANDOM = new SecureRandom();
    private static final String TAG = "ZevEditorFiles";

    private EditorFileStore() {}

    static File store(Context context, byte[] image, ImageInfo info) throws BridgeException {
        File dir = new File(context.getFilesDir(), EditorFiles.FOLDER);
        String name = EditorFiles.name(System.currentTimeMillis(), RANDOM.nextInt(), info);
        File file = new File(dir, name);
        File partial = new File(dir, name + EditorFiles.PARTIAL);
        try {
            if (!dir.isDirectory() && !dir.mkdirs()) throw new IOException("the folder could not be made");
            try (FileOutputStream out = new FileOutputStream(partial)) {
                out.write(image);
                out.getFD().sync();
            }
            if (!partial.renameTo(file)) throw new IOException("the file could not be renamed");
        } catch (IOException e) {
            if (partial.exists() && !partial.delete()) partial.deleteOnExit();
            throw BridgeErrors.io("The image could not be stored", e);
        }
        // Older visits' files, and the .part of a write a stopped process left; the new file is stored
        // whatever becomes of them.
        try {
            String[] names = dir.list();
            if (names != null) {
                for (String old : EditorFiles.toRemove(Arrays.asList(names), name)) {
                    if (!new File(dir, old).delete()) Log.w(TAG, "could not remove " + old);
                }
            }
        } catch (SecurityException e) {
            Log.w(TAG, "could not remove older editor files", e);
        }
        return file;
    }
}
