package com.zev.emoticon;

import android.content.ContentResolver;
import android.content.ContentValues;
import android.content.Context;
import android.media.MediaScannerConnection;
import android.net.Uri;
import android.os.Build;
import android.os.Environment;
import android.provider.MediaStore;
import android.util.Log;
import androidx.annotation.RequiresApi;
import com.zev.emoticon.bridge.BridgeErrors;
import com.zev.emoticon.bridge.BridgeException;
import java.io.File;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.OutputStream;

/**
 * Adds a picture to the phone's gallery, in the album "ZEV Emoticon" (Pictures/ZEV Emoticon). The
 * picture belongs to the gallery, not to the app: it stays when the app is uninstalled.
 */
final class MediaStoreSaver {
    static final String ALBUM = "ZEV Emoticon";
    private static final String TAG = "ZevGallery";

    private MediaStoreSaver() {}

    static void save(Context context, byte[] bytes, String fileName, String mime) throws BridgeException {
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) saveToMediaStore(context, bytes, fileName, mime);
        else saveToPublicFolder(context, bytes, fileName, mime);
    }

    /** Android 10+: a pending entry, written, then published, so no gallery shows a half-written file. */
    @RequiresApi(Build.VERSION_CODES.Q)
    private static void saveToMediaStore(Context context, byte[] bytes, String fileName, String mime) throws BridgeException {
        ContentResolver resolver = context.getContentResolver();
        ContentValues values = new ContentValues();
        values.put(MediaStore.MediaColumns.DISPLAY_NAME, fileName);
        values.put(MediaStore.MediaColumns.MIME_TYPE, mime);
        values.put(MediaStore.MediaColumns.RELATIVE_PATH, Environment.DIRECTORY_PICTURES + "/" + ALBUM);
        values.put(MediaStore.MediaColumns.IS_PENDING, 1);
        Uri collection = MediaStore.Images.Media.getContentUri(MediaStore.VOLUME_EXTERNAL_PRIMARY);
        Uri item = null;
        try {
            item = resolver.insert(collection, values);
            if (item == null) throw new IOException("the gallery refused a new picture");
            try (OutputStream out = resolver.openOutputStream(item)) {
                if (out == null) throw new IOException("the gallery gave no file to write");
                out.write(bytes);
            }
            ContentValues published = new ContentValues();
            published.put(MediaStore.MediaColumns.IS_PENDING, 0);
            if (resolver.update(item, published, null, null) != 1) throw new IOException("the picture could not be published");
        } catch (IOException | RuntimeException e) {
            if (item != null) removePending(resolver, item);
            throw BridgeErrors.io("The picture could not be saved to the gallery", e);
        }
    }

    /** Removes a half-written entry; a failure here must not hide the one being reported. */
    private static void removePending(ContentResolver resolver, Uri item) {
        try {
            resolver.delete(item, null, null);
        } catch (RuntimeException e) {
            Log.w(TAG, "a half-written picture could not be removed: " + item, e);
        }
    }

    /** Android 9 and older: a file in the shared Pictures folder (needs the storage permission), then a media scan. */
    private static void saveToPublicFolder(Context context, byte[] bytes, String fileName, String mime) throws BridgeException {
        File album = new File(Environment.getExternalStoragePublicDirectory(Environment.DIRECTORY_PICTURES), ALBUM);
        File file = null;
        try {
            if (!album.isDirectory() && !album.mkdirs()) throw new IOException("the album folder could not be made");
            file = freeFile(album, fileName);
            try (FileOutputStream out = new FileOutputStream(file)) {
                out.write(bytes);
            }
        } catch (IOException | SecurityException e) {
            try {
                if (file != null && file.exists() && !file.delete()) file.deleteOnExit();
            } catch (SecurityException cleanup) {
                Log.w(TAG, "a half-written picture could not be removed: " + file, cleanup);
            }
            throw BridgeErrors.io("The picture could not be saved to the gallery (is the storage permission granted?)", e);
        }
        MediaScannerConnection.scanFile(context, new String[] {file.getAbsolutePath()}, new String[] {mime}, null);
    }

    /** "name.gif", or "name (2).gif" and so on when the album already has one. */
    private static File freeFile(File dir, String fileName) {
        int dot = fileName.lastIndexOf('.');
        String base = dot > 0 ? fileName.substring(0, dot) : fileName;
        String ext = dot > 0 ? fileName.substring(dot) : "";
        File file = new File(dir, fileName);
        for (int n = 2; file.exists(); n++) file = new File(dir, base + " (" + n + ")" + ext);
        return file;
    }
}
